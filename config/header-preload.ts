import type { Plugin } from 'vite';

/** Where the head leaves its request for the header images, for the load handler to take. */
export const EARLY_ANSWER = 'tapiolkaEarlyAnswer';

/**
 * The first thing the page's head runs: the header images asked for at once, in the device's
 * language variant, so the answer travels beside the page's pictures. The request is left on the
 * window: when the load handler makes its synchronous request for the same address and this answer
 * is in, it takes this one (once) instead of asking again. As soon as the answer is in, the home
 * picture it names (the ninth record's) is preloaded. An XMLHttpRequest, not fetch: during start-up
 * its load event runs well before a fetch's promise does. The variant follows the app's rule (the
 * first language setting the web view reports; "sk…" is Slovak) and the address `brandContentUrl`
 * builds. The server allows this script by its hash.
 */
export function headerImagesPreloadScript(brandApiHost: string): string {
  return `(function(){var n=navigator,l=[n.language,n.browserLanguage,n.systemLanguage,n.userLanguage].filter(function(v){return typeof v==="string"&&v!==""})[0],a=${JSON.stringify(brandApiHost)}+(l&&l.slice(0,2)==="sk"?"/sk":"")+"/api/v1/header/images",x=new XMLHttpRequest();window.${EARLY_ANSWER}={url:a,request:x};x.onload=function(){var j;if(x.status!==200)return;try{j=JSON.parse(x.responseText)}catch(e){return}var i=j&&j.header_images&&j.header_images[8],f=i&&i.image_file,u=f&&f.url;if(typeof u!=="string")return;var k=document.createElement("link");k.rel="preload";k.as="image";k.href=u;document.head.appendChild(k)};x.open("GET",a);x.send()})()`;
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
