/*
 * Answers with the display labels, logo, base URL and title; labels are spread first, so the fixed
 * keys win over a label of the same name.
 */
import type { Operation } from '../context';
import { displaySettings, logoUrl } from '../db/app-settings';

export const webSetting: Operation = async (ctx) => {
  const { labels, title, logoVersion, logoType } = await displaySettings(ctx.db);
  return {
    response: {
      ...labels,
      logo_url: logoUrl(ctx.options.publicUrl, logoVersion, logoType),
      base_url: ctx.options.publicUrl,
      settings: { title },
    },
  };
};
