/*
 * Holds a browser script as text and serves it for requests to Google's api.js. In each window
 * that runs it, a call is posted with a numeric id and a type; the receiver runs the handler of
 * that type and posts back a reply with the same id, which finds the waiting callback. The result
 * travels as a one-element array, holding undefined if the handler threw. Calls that arrive before
 * their handler are queued, and each register replays the queue, putting back those still without
 * one. The route has to be in place before a page asks for the script.
 */
import type { BrowserContext } from '@playwright/test';

/**
 * A local stand-in for Google's api.js, enough of `gapi.iframes` for the identity SDK's popup flow
 * against the Auth emulator: the page and the emulator's relay frame call each other's handlers
 * over postMessage. Without internet the real script cannot load and the popup fails at once.
 */
const standIn = String.raw`(() => {
  const tag = '__gapiStandIn';
  const handlers = new Map();
  const waiting = new Map();
  const queued = [];
  let nextId = 1;

  function answer(source, message) {
    const handler = handlers.get(message.type);
    if (!handler) return queued.push({ source, message });
    let result;
    try { result = handler(message.data); } catch (error) { result = undefined; }
    source.postMessage({ [tag]: 'reply', id: message.id, result: [result] }, '*');
  }

  window.addEventListener('message', (event) => {
    const message = event.data;
    if (!message || typeof message !== 'object' || !(tag in message)) return;
    if (message[tag] === 'call') answer(event.source, message);
    else if (message[tag] === 'reply' && waiting.has(message.id)) {
      const callback = waiting.get(message.id);
      waiting.delete(message.id);
      try { callback(message.result); } catch (error) { /* callbacks may throw, as with the real library */ }
    }
  });

  function channel(target) {
    return {
      register(type, handler) {
        handlers.set(type, handler);
        for (const item of queued.splice(0)) answer(item.source, item.message);
      },
      send(type, data, callback) {
        const id = nextId++;
        if (callback) waiting.set(id, callback);
        target().postMessage({ [tag]: 'call', id, type, data }, '*');
      },
      restyle: () => Promise.resolve(),
      // the frame answers once its own copy of this script has loaded; ask until it does
      ping(callback) {
        return new Promise((resolve) => {
          let done = false;
          const finish = () => { if (!done) { done = true; clearInterval(timer); callback && callback(); resolve(); } };
          const timer = setInterval(() => this.send('__ping', null, finish), 50);
          this.send('__ping', null, finish);
        });
      },
    };
  }
  handlers.set('__ping', () => true);

  const context = {
    open(options, ready) {
      const frame = document.createElement('iframe');
      frame.src = options.url;
      frame.style.cssText = 'position:absolute;width:1px;height:1px;left:-9999px;top:-9999px';
      (options.where || document.body).appendChild(frame);
      return Promise.resolve(ready(channel(() => frame.contentWindow)));
    },
    getParentIframe: () => channel(() => window.parent),
  };

  window.gapi = {
    load(_name, options) {
      setTimeout(() => (typeof options === 'function' ? options() : options.callback()), 0);
    },
    iframes: { CROSS_ORIGIN_IFRAMES_FILTER: () => true, Iframe: function Iframe() {}, getContext: () => context },
  };

  const onload = new URL(document.currentScript.src).searchParams.get('onload');
  if (onload && typeof window[onload] === 'function') window[onload]();
  if (typeof window.gapi_onload === 'function') window.gapi_onload();
})();`;

/** Answers every page of the context that asks for Google's api.js with the stand-in. */
export async function routeGoogleApi(context: BrowserContext): Promise<void> {
  // The trailing ** also matches a query string, which the script needs: it reads the onload
  // parameter from its own address and calls the window function of that name once gapi is set.
  // Routing on the context rather than on one page covers popups and the frames inside them, so
  // both ends of a channel run the same script and understand each other's messages.
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: standIn }),
  );
}
