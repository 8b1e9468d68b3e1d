// The deployed backend on PostgreSQL 17, the hosted project's major version.
import { deployedSuite } from './deployedSuite.ts';

deployedSuite('embedded');
