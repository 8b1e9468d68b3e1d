import { serve } from '../_deno/index.ts';
import { handle } from './handler.ts';

serve(handle);
