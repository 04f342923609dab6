// The preview's stand-in for the system account chooser: it answers the app window that
// opened it, on this origin only, with a signed identity token or a cancellation.
const MESSAGE_TYPE = 'velorinta:google-sign-in';

const accounts = document.getElementById('accounts');
const form = document.getElementById('other');
const error = document.getElementById('error');
const cancel = document.getElementById('cancel');

function answer(message) {
  window.opener?.postMessage({ type: MESSAGE_TYPE, ...message }, location.origin);
  window.close();
}

function showError(text) {
  error.textContent = text;
  error.hidden = !text;
}

function setBusy(busy) {
  for (const button of document.querySelectorAll('button')) button.disabled = busy;
  document.body.classList.toggle('busy', busy);
}

async function choose(name, email) {
  setBusy(true);
  showError('');
  try {
    const response = await fetch('/signin/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, email }),
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const { idToken } = await response.json();
    answer({ idToken });
  } catch {
    showError('تعذّر تسجيل الدخول. حاول مرة أخرى.');
    setBusy(false);
  }
}

function accountButton(account) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'account';
  const avatar = document.createElement('img');
  avatar.className = 'avatar';
  avatar.alt = '';
  avatar.src = account.picture;
  const text = document.createElement('span');
  text.className = 'who';
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = account.name;
  const email = document.createElement('span');
  email.className = 'email';
  email.dir = 'ltr';
  email.textContent = account.email;
  text.append(name, email);
  button.append(avatar, text);
  button.addEventListener('click', () => choose(account.name, account.email));
  const item = document.createElement('li');
  item.append(button);
  return item;
}

async function showAccounts() {
  const response = await fetch('/signin/accounts');
  if (!response.ok) return;
  accounts.replaceChildren(...(await response.json()).map(accountButton));
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const name = form.elements.name.value.trim();
  const email = form.elements.email;
  if (!name) {
    showError('اكتب الاسم.');
    form.elements.name.focus();
  } else if (!email.value.trim() || !email.checkValidity()) {
    showError('اكتب بريدًا إلكترونيًا صحيحًا، مثل name@example.com');
    email.focus();
  } else {
    void choose(name, email.value.trim());
  }
});

cancel.addEventListener('click', () => answer({ cancelled: true }));

// The page's buttons come disabled: a tap before this script has run would submit the form to
// the page itself, reload the chooser and answer nothing.
setBusy(false);
void showAccounts();
