import { describeHostile } from './hostile/suite';

// Every bad answer on the account endpoints.
describeHostile('account');
