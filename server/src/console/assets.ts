// The console's style sheet and its one script, served as files: the CSP allows scripts from this origin only.

export const CONSOLE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f4f5f7;color:#222;font-size:15px}
a{color:#1a73e8}
.top{background:#1f2a3a;color:#fff;padding:10px 16px}
.brand{color:#fff;text-decoration:none;font-weight:600}
.menu{display:flex;flex-wrap:wrap;align-items:center;gap:4px;background:#fff;border-bottom:1px solid #e3e5e8;padding:6px 12px}
.menu a{padding:6px 10px;border-radius:4px;text-decoration:none;color:#333}
.menu a.on{background:#e8f0fe;color:#1a73e8;font-weight:600}
.logout{margin-left:auto;display:flex;align-items:center;gap:8px;color:#666;font-size:13px}
main{max-width:1100px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:4px 0 16px}
h2{font-size:16px;margin:20px 0 8px}
.card{background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:14px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
a.card{display:block;text-decoration:none;color:inherit}
a.card strong{color:#1a73e8}
.narrow{max-width:380px;margin:24px auto}
label{display:block;margin:0 0 12px;color:#555;font-size:14px}
input,select,textarea{display:block;width:100%;font-size:16px;padding:9px 10px;margin-top:4px;border:1px solid #ccd;border-radius:6px;background:#fff}
input[type=hidden]{display:none}
button,.button{display:inline-block;font-size:15px;padding:8px 14px;border-radius:6px;border:1px solid #ccd;background:#fff;color:#222;cursor:pointer;text-decoration:none}
button.primary,.button.primary{background:#1a73e8;border-color:#1a73e8;color:#fff}
button.danger{background:#fff;border-color:#d93025;color:#d93025}
button.link{border:0;background:none;color:#1a73e8;padding:0}
.actions{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end;margin-top:10px}
.actions form{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end;margin:0}
.actions label{margin:0}
.actions form.review-inputs{display:grid;grid-template-columns:1fr;width:100%}
.actions form.review-inputs input{width:100%;box-sizing:border-box}
.notice{padding:10px 14px;border-radius:6px;margin:0 0 14px}
.notice.ok{background:#e6f4ea;color:#137333}
.notice.error{background:#fce8e6;color:#c5221f}
.message{font-size:17px;margin:8px 0 16px}
.muted{color:#888;font-size:13px}
.empty{color:#888;text-align:center;padding:28px 0}
.pre{white-space:pre-wrap;word-break:break-word}
.answer{margin:8px 0 0 14px;padding-left:10px;border-left:3px solid #eee}
.tag{display:inline-block;padding:1px 8px;border-radius:10px;background:#eef;color:#335;font-size:12px;margin-right:4px}
.tag.warn{background:#fef7e0;color:#b06000}
.tag.bad{background:#fce8e6;color:#c5221f}
.tag.good{background:#e6f4ea;color:#137333}
.countdown{font-variant-numeric:tabular-nums;font-weight:600}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden}
th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #eee;vertical-align:top}
th{background:#fafbfc;font-weight:600;font-size:13px;color:#555}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 14px;margin:0}
dt{color:#888}
dd{margin:0}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(320px,1fr));gap:14px}
@media (max-width:640px){
  main{padding:10px}
  table,thead,tbody,tr,th,td{display:block}
  thead{display:none}
  tr{background:#fff;margin-bottom:10px;border-radius:8px;padding:6px 0}
  td{border:0;padding:4px 12px}
  td[data-label]::before{content:attr(data-label)"：";color:#888}
  .grid{grid-template-columns:1fr}
}
`;

/**
 * Countdowns (`data-deadline`, in ms since the epoch, the server's clock), a page that reloads itself
 * (`data-refresh` on body) while nobody types, and confirmation of actions that move money (`data-confirm`).
 */
export const CONSOLE_JS = `(function () {
  'use strict';
  // A notice is told once: a reload of the page does not show it again.
  if (/[?&]ok=/.test(location.search) && window.history.replaceState) {
    var query = location.search.replace(/([?&])ok=[^&]*&?/, '$1').replace(/[?&]$/, '');
    window.history.replaceState(null, '', location.pathname + query + location.hash);
  }
  var skew = 0;
  var now = document.querySelector('meta[name="server-now"]');
  if (now) skew = Number(now.getAttribute('content')) - Date.now();
  function pad(n) { return (n < 10 ? '0' : '') + n; }
  function tick() {
    var list = document.querySelectorAll('[data-deadline]');
    for (var i = 0; i < list.length; i++) {
      var el = list[i];
      var left = Math.floor((Number(el.getAttribute('data-deadline')) - (Date.now() + skew)) / 1000);
      if (left <= 0) { el.textContent = el.getAttribute('data-over') || '已到期'; el.classList.add('over'); continue; }
      var h = Math.floor(left / 3600), m = Math.floor((left % 3600) / 60), s = left % 60;
      el.textContent = (h ? h + ':' + pad(m) : m) + ':' + pad(s);
    }
  }
  tick();
  setInterval(tick, 1000);

  var typing = false;
  document.addEventListener('focusin', function (e) { if (e.target.matches('input,select,textarea')) typing = true; });
  document.addEventListener('focusout', function () { typing = false; });
  var refresh = Number(document.body.getAttribute('data-refresh'));
  if (refresh > 0) {
    setInterval(function () { if (!typing && document.visibilityState === 'visible') location.reload(); }, refresh * 1000);
  }

  document.addEventListener('submit', function (e) {
    var form = e.target;
    var text = form.getAttribute('data-confirm');
    if (text && !window.confirm(text)) { e.preventDefault(); return; }
    var button = form.querySelector('button[type=submit]');
    if (button) setTimeout(function () { button.disabled = true; }, 0);
  });
})();
`;
