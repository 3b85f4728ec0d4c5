import type { Plugin } from 'vite';

/**
 * Dev server only: the app is built against the hosted API origin, which does not resolve on a
 * developer machine. This injects a tiny script ahead of the app that rewrites requests for that
 * origin to a same-origin prefix, and proxies the prefix to the local API stand-in. Production
 * bundles never contain it (the plugin applies to `vite serve` alone).
 */
export function devApiSeam(options: { apiOrigin: string; target: string }): Plugin {
  const prefix = '/__nuvor_api';
  const origin = options.apiOrigin.replace(/\/+$/, '');
  const script = `(() => {
  const origin = ${JSON.stringify(origin)};
  const prefix = ${JSON.stringify(prefix)};
  const rewrite = (url) => {
    const text = String(url);
    return text.startsWith(origin + '/') ? prefix + text.slice(origin.length) : url;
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
        proxy: {
          [prefix]: { target: options.target, changeOrigin: true, rewrite: (p) => p.slice(prefix.length) },
        },
      },
    }),
    transformIndexHtml: () => [{ tag: 'script', children: script, injectTo: 'head-prepend' }],
  };
}
