import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';

export function registerTimetablePages(_routes: ConsoleRoutes, _ctx: Ctx): void {}
