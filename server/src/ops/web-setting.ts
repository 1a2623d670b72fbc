import type { Operation } from '../context';
import { LABELS } from '../db/labels';

export const webSetting: Operation = (ctx) => ({
  response: {
    ...LABELS,
    logo_url: `${ctx.options.publicUrl}static/logo.png`,
    base_url: ctx.options.publicUrl,
    settings: { title: 'Ridora' },
  },
});
