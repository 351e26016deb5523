import type { Db } from './index'

export function seedDemoGrowth(_db: Db): void {}
