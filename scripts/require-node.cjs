// `npm start` and `npm test` begin here: on a Node older than package.json's "engines" asks for, stop at
// once with the command that fetches the right one. Plain old JavaScript, so that any Node runs it.
const wanted = Number(/\d+/.exec(require('../package.json').engines.node)[0]);
const major = Number(process.versions.node.split('.')[0]);
if (major < wanted) {
  const command = process.argv[2] || 'start';
  console.error(
    'NUVOR needs Node.js ' +
      wanted +
      ' or newer (this is ' +
      process.version +
      '): run ./nuvor ' +
      command +
      ' instead, which fetches Node ' +
      wanted +
      ' for this project.',
  );
  process.exit(1);
}
