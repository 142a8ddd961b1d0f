import { describeCorpus } from './xss/corpus';

// A third of the screens, each given every payload of the corpus in every text it shows.
describeCorpus(1, 3);
