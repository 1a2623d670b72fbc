import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';

export function registerCheckInPages(_routes: ConsoleRoutes, _ctx: Ctx): void {}
