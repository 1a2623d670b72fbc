// Every console action asks first; the server still refuses a stale or replayed one.
document.addEventListener('submit', (event) => {
  const form = event.target;
  const question = form instanceof HTMLFormElement ? form.dataset.confirm : undefined;
  if (question && !window.confirm(question)) event.preventDefault();
});

// A search box with data-filter narrows the rows of that class as one types; without this script
// its form asks the server for the same narrowed page.
document.addEventListener('input', (event) => {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.dataset.filter) return;
  const words = box.value.toLowerCase().split(/\s+/).filter(Boolean);
  let shown = 0;
  const rows = document.querySelectorAll(`.${box.dataset.filter}`);
  for (const row of rows) {
    const text = row.getAttribute('data-search') ?? '';
    const match = words.every((w) => text.includes(w));
    row.hidden = !match;
    if (match) shown += 1;
  }
  for (const group of document.querySelectorAll('.label-group')) {
    group.hidden = !group.querySelector(`.${box.dataset.filter}:not([hidden])`);
  }
  const count = document.getElementById(`${box.id}-count`);
  if (count) count.textContent = `${shown} of ${rows.length} texts shown.`;
});

// A refused form's page opens with the reason at the top; move it to just above its form and
// bring that form into view, its first field focused.
const refusal = document.getElementById('refusal');
const refusedForm = refusal?.dataset.action
  ? [...document.querySelectorAll('form[method="post"]')].find(
      (form) => form.getAttribute('action') === refusal.dataset.action,
    )
  : undefined;
if (refusedForm) {
  for (const details of document.querySelectorAll('details')) {
    if (details.contains(refusedForm)) details.open = true;
  }
  refusedForm.before(refusal);
  refusedForm.querySelector('input:not([type="hidden"]), select, textarea')?.focus();
}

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
