import type { Db } from './database';

export const LABEL_PREFIX = 'label.';
export const ALERT_TITLE = 'alert_title';
export const LOGO_DATA = 'logo.data';
export const LOGO_TYPE = 'logo.type';
export const LOGO_VERSION = 'logo.version';

/** The texts and logo the app shows, as the operator last set them. */
export async function displaySettings(db: Db) {
  const rows = await db
    .selectFrom('app_settings')
    .select(['key', 'value'])
    .where((eb) =>
      eb.or([
        eb('key', 'like', `${LABEL_PREFIX}%`),
        eb('key', 'in', [ALERT_TITLE, LOGO_VERSION, LOGO_TYPE]),
      ]),
    )
    .execute();
  const labels: Record<string, string> = {};
  let title = '';
  let logoVersion = '';
  let logoType = '';
  for (const { key, value } of rows) {
    if (key.startsWith(LABEL_PREFIX)) labels[key.slice(LABEL_PREFIX.length)] = value;
    else if (key === ALERT_TITLE) title = value;
    else if (key === LOGO_VERSION) logoVersion = value;
    else logoType = value;
  }
  return { labels, title, logoVersion, logoType };
}

/** Where the app loads the logo: a new address after every change, so no cache shows an old one. */
export function logoUrl(publicUrl: string, version: string, type: string): string {
  if (!version) return `${publicUrl}static/logo.png`;
  return `${publicUrl}logo/${version}.${type === 'image/jpeg' ? 'jpg' : 'png'}`;
}

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('app_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
