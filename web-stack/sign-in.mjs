// @ts-check
// Signing in through the real form, as a customer does: type the number, ask
// for a code, read it from what the backend printed, type it and confirm.

/** Waits for a code issued after the first `since` codes. */
async function nextCode(stack, since, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (stack.codes.length > since) return stack.codes.at(-1).code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no one-time code was issued');
}

/** A code that differs from `code` in its last digit. */
const wrongCode = (code) => code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);

/**
 * Signs in with the ten national digits `digits` (typed one by one into the
 * masked field). With `wrongCodeFirst`, first confirms a wrong code and waits
 * for the refusal. `confirmWith: 'enter'` confirms the code with the Enter key
 * in its field instead of the "Войти" button.
 */
export async function signIn(stack, page, digits = '7015550123', { wrongCodeFirst = false, confirmWith = 'button' } = {}) {
  const phone = page.getByTestId('phone-field');
  await phone.waitFor({ state: 'visible', timeout: 30_000 });
  await phone.click();
  await phone.pressSequentially(digits);
  const since = stack.codes.length;
  await page.getByText('Получить код', { exact: true }).click();
  const code = await nextCode(stack, since);
  const codeField = page.getByTestId('code-field');
  await codeField.waitFor({ state: 'visible' });
  if (wrongCodeFirst) {
    await codeField.fill(wrongCode(code));
    await page.getByText('Войти', { exact: true }).click();
    await page.getByText('Неверный код или срок действия истек.', { exact: true }).waitFor({ state: 'visible' });
    await codeField.fill('');
  }
  await codeField.click();
  await codeField.pressSequentially(code);
  if (confirmWith === 'enter') await page.keyboard.press('Enter');
  else await page.getByText('Войти', { exact: true }).click();
}

/**
 * On the web, handing a link to another application goes through window.open.
 * Call before the page loads: links are recorded in `window.__openedLinks`
 * instead of opening new tabs. Read them with `openedLinks(page)`.
 */
export function recordOpenedLinks(page) {
  return page.addInitScript(() => {
    window.__openedLinks = [];
    window.open = (url) => {
      window.__openedLinks.push(String(url));
      return null;
    };
  });
}

export const openedLinks = (page) => page.evaluate(() => window.__openedLinks);
export const forgetOpenedLinks = (page) => page.evaluate(() => (window.__openedLinks.length = 0));

/** A fresh page on the app's start page, with opened links recorded. */
export async function openAppRecordingLinks(stack) {
  const page = await stack.page({ goto: false });
  await recordOpenedLinks(page);
  await page.goto(stack.baseUrl + '/', { waitUntil: 'domcontentloaded' });
  return page;
}
