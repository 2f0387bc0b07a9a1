import type { Plugin } from 'vite';

/**
 * The first thing the page's head runs: a preload of the header images in the device's language
 * variant, so that answer travels beside the page's pictures and the load handler's synchronous
 * request for it is served from the browser's cache. The variant follows the app's rule (the first
 * language setting the web view reports; "sk…" is Slovak) and the address `brandContentUrl` builds.
 * The server allows this script by its hash.
 */
export function headerImagesPreloadScript(brandApiHost: string): string {
  return `(function(){var n=navigator,l=[n.language,n.browserLanguage,n.systemLanguage,n.userLanguage].filter(function(v){return typeof v==="string"&&v!==""})[0],k=document.createElement("link");k.rel="preload";k.as="fetch";k.crossOrigin="anonymous";k.href=${JSON.stringify(brandApiHost)}+(l&&l.slice(0,2)==="sk"?"/sk":"")+"/api/v1/header/images";document.head.appendChild(k)})()`;
}

export function headerImagesPreload(brandApiHost: string): Plugin {
  return {
    name: 'tapiolka-header-images-preload',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // The phone page only: the console starts otherwise.
        if (context.path !== '/index.html') return [];
        return [
          { tag: 'script', children: headerImagesPreloadScript(brandApiHost), injectTo: 'head-prepend' },
        ];
      },
    },
  };
}
