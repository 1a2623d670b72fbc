import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';

export function registerManifestPages(_routes: ConsoleRoutes, _ctx: Ctx): void {}
