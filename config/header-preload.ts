import type { Plugin } from 'vite';

/**
 * The first thing the page's head runs: the header images asked for at once, in the device's
 * language variant, so the answer travels beside the page's pictures, and as soon as it is in, the
 * home picture it names (the ninth record's) is preloaded, so it is on its way (or in) before the
 * load handler builds the home. The load handler still asks for the header images itself: the
 * browser holds the answer and its entity tag, so that ask is a revalidation. The variant follows
 * the app's rule (the first language setting the web view reports; "sk…" is Slovak) and the address
 * `brandContentUrl` builds. The server allows this script by its hash.
 */
export function headerImagesPreloadScript(brandApiHost: string): string {
  return `(function(){if(!window.fetch)return;var n=navigator,l=[n.language,n.browserLanguage,n.systemLanguage,n.userLanguage].filter(function(v){return typeof v==="string"&&v!==""})[0];fetch(${JSON.stringify(brandApiHost)}+(l&&l.slice(0,2)==="sk"?"/sk":"")+"/api/v1/header/images").then(function(r){return r.ok?r.json():null}).then(function(j){var i=j&&j.header_images&&j.header_images[8],f=i&&i.image_file,u=f&&f.url;if(typeof u!=="string")return;var k=document.createElement("link");k.rel="preload";k.as="image";k.href=u;document.head.appendChild(k)}).catch(function(){})})()`;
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
