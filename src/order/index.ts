import type { Modules, Order } from '../app/types';

export function createOrder(_m: Modules): Order {
  return { init() {} };
}
