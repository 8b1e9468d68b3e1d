// The same suite on Debian's own server (15): a second, older major version.
import { deployedSuite } from './deployedSuite.ts';

deployedSuite('debian');
