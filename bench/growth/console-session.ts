import { formFields } from '../../server/test/console-helpers';

/** The name=value pairs a response sets, to send back as a Cookie header. */
function cookiesOf(res: Response, jar: Map<string, string>): void {
  for (const line of res.headers.getSetCookie()) {
    const [pair = ''] = line.split(';');
    const eq = pair.indexOf('=');
    jar.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
}

const header = (jar: Map<string, string>) => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');

/** Signs a member of staff in over HTTP as a browser would, and answers the Cookie header. */
export async function consoleCookie(
  base: string,
  email: string,
  password: string,
): Promise<string> {
  const jar = new Map<string, string>();
  const page = await fetch(`${base}operator/sign-in`);
  cookiesOf(page, jar);
  const form = { ...formFields(await page.text(), '/operator/sign-in'), email, password };
  const answer = await fetch(`${base}operator/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: header(jar), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  if (answer.status !== 303) throw new Error(`staff sign-in refused: ${answer.status}`);
  cookiesOf(answer, jar);
  return header(jar);
}
