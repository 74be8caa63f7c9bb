// The script of the reviewers' page. It signs in with the token the app keeps in this origin's
// storage, and writes every text from a report with textContent, never as markup.
export const reviewJs = `(function () {
  var list = document.getElementById('reports');
  var status = document.getElementById('review-status');
  var token = localStorage.getItem('Tversion');
  var userId = localStorage.getItem('UserId');
  if (!token || !userId) {
    status.textContent = 'Sign in to Duvela in this browser with a reviewer account first.';
    return;
  }
  var headers = { 'X-Api-Token': token + '-' + userId };
  function el(tag, text, className) {
    var node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  }
  function show(reports) {
    list.replaceChildren();
    status.textContent = reports.length === 0 ? 'No open reports.' : reports.length + ' open';
    reports.forEach(function (r) {
      var item = el('li', undefined, 'report');
      item.append(
        el('h2', r.reportedName + ' (#' + r.reportedId + ')' + (r.held ? ' — hidden from search' : '')),
        el('p', r.reason + ' — reported by ' + r.reporterName + ' (#' + r.reporterId + ') on ' + r.createdAt),
      );
      if (r.details) item.append(el('blockquote', r.details));
      if (r.messages.length > 0) {
        var conversation = el('ol', undefined, 'conversation');
        r.messages.forEach(function (m) {
          conversation.append(el('li', (m.FromId === r.reportedId ? r.reportedName : r.reporterName) + ': ' + m.Message));
        });
        item.append(conversation);
      }
      var close = el('button', 'Close all reports about ' + r.reportedName);
      close.type = 'button';
      close.addEventListener('click', function () {
        close.disabled = true;
        fetch('/review/reports/' + r.id + '/close', { method: 'POST', headers: headers })
          .then(load, load);
      });
      item.append(close);
      list.append(item);
    });
  }
  function load() {
    fetch('/review/reports', { headers: headers })
      .then(function (res) {
        if (!res.ok) throw new Error(res.status === 403 ? 'This account is not a reviewer.' : 'The reports could not be loaded (' + res.status + ').');
        return res.json();
      })
      .then(show, function (e) { status.textContent = e.message; });
  }
  load();
})();
`;
