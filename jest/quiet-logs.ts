import { endRecordingsAfterEach } from './logs';

endRecordingsAfterEach();
