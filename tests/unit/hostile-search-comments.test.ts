import { describeHostile } from './hostile/suite';

// Every bad answer on the search and comment endpoints.
describeHostile('search and comments');
