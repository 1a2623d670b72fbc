// Every console action asks first; the server still refuses a stale or replayed one.
document.addEventListener('submit', (event) => {
  const form = event.target;
  const question = form instanceof HTMLFormElement ? form.dataset.confirm : undefined;
  if (question && !window.confirm(question)) event.preventDefault();
});

// A form marked once is sent once: a second click while the first is on its way does nothing. The
// server refuses a replay of it anyway.
document.addEventListener(
  'submit',
  (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !('once' in form.dataset)) return;
    if (form.dataset.sent) event.preventDefault();
    else form.dataset.sent = '1';
  },
  true,
);

document.addEventListener('click', (event) => {
  const target = event.target;
  if (target instanceof Element && target.closest('[data-print]')) window.print();
});
