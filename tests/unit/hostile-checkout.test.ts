import { describeHostile } from './hostile/suite';

// Every bad answer on the checkout endpoints.
describeHostile('checkout');
