import { describeHostile } from './hostile/suite';

// Every bad answer on the catalogue, content, basket and version endpoints.
describeHostile('shop');
