// The script the app puts into every trusted page it shows with the script
// bridge. It defines `window.tavro`; each call travels as the JSON text
// {id, method, params} over `window.TavroBridge.postMessage`, and the app
// answers through `window.__tavroReply(id, reply)` and pushes the sign-in token
// through `window.__tavroToken(token)`. Evaluating it again on the same page
// defines nothing twice: it only repeats the "tavro-ready" event.
//
// Plain ES5 on purpose: it runs in whatever web view the phone has. It imports
// nothing, so that the development server serves the very same text to its
// test pages.

export const kH5Shim = `(function () {
  function ready() {
    try {
      window.dispatchEvent(new Event('tavro-ready'));
    } catch (e) {}
  }
  if (window.tavro) {
    ready();
    return;
  }
  var counter = 0;
  var pending = {};
  var tokenListeners = [];
  function call(method, params) {
    return new Promise(function (resolve, reject) {
      counter += 1;
      var id = 'tv' + counter;
      pending[id] = { resolve: resolve, reject: reject };
      try {
        window.TavroBridge.postMessage(JSON.stringify({ id: id, method: method, params: params || {} }));
      } catch (e) {
        delete pending[id];
        reject(e);
      }
    });
  }
  window.__tavroReply = function (id, result) {
    if (!Object.prototype.hasOwnProperty.call(pending, id)) return;
    var p = pending[id];
    delete pending[id];
    if (result && result.ok === true) {
      p.resolve(result.data === undefined ? null : result.data);
      return;
    }
    var err = new Error((result && result.message) || '调用失败');
    if (result && result.code !== undefined && result.code !== null && result.code !== '') err.code = result.code;
    p.reject(err);
  };
  window.__tavroToken = function (token) {
    for (var i = 0; i < tokenListeners.length; i++) {
      try {
        tokenListeners[i](token);
      } catch (e) {}
    }
  };
  window.tavro = {
    getToken: function () { return call('getToken'); },
    onToken: function (cb) {
      if (typeof cb !== 'function') return;
      tokenListeners.push(cb);
      call('getToken').then(function (t) {
        try { cb(t); } catch (e) {}
      }, function () {});
    },
    share: function (data) { return call('share', data); },
    login: function () { return call('login'); },
    close: function () { return call('close'); },
    goPlaza: function () { return call('goPlaza'); },
    pay: function (data) { return call('pay', data); },
    request: function (data) { return call('request', data); }
  };
  ready();
})();`;
