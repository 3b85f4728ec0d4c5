import type { Plugin } from 'vite';

/**
 * Dev server only: the app is built against the hosted API and web site origins, which do not resolve
 * on a developer machine. This injects a tiny script ahead of the app that rewrites requests for those
 * origins to same-origin prefixes, and proxies the prefixes to the local API stand-in (which also
 * serves the site's version file). Production bundles never contain it: the plugin applies to
 * `vite serve` alone.
 */
export function devApiSeam(options: { origins: readonly string[]; target: string }): Plugin {
  const routes = options.origins
    .map((o) => o.replace(/\/+$/, ''))
    .filter((o) => o !== '')
    .map((origin, i) => ({ origin, prefix: `/__nuvor_origin_${i}` }));
  const script = `(() => {
  const routes = ${JSON.stringify(routes)};
  const rewrite = (url) => {
    const text = String(url);
    const route = routes.find((r) => text.startsWith(r.origin + '/'));
    return route ? route.prefix + text.slice(route.origin.length) : url;
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    return open.call(this, method, rewrite(url), ...rest);
  };
  const fetchBefore = window.fetch.bind(window);
  window.fetch = (input, init) =>
    fetchBefore(input instanceof Request ? new Request(rewrite(input.url), input) : rewrite(input), init);
})();`;
  return {
    name: 'nuvor-dev-api-seam',
    apply: 'serve',
    config: () => ({
      server: {
        proxy: Object.fromEntries(
          routes.map(({ prefix }) => [
            prefix,
            { target: options.target, changeOrigin: true, rewrite: (p: string) => p.slice(prefix.length) },
          ]),
        ),
      },
    }),
    transformIndexHtml: () => [{ tag: 'script', children: script, injectTo: 'head-prepend' }],
  };
}
