// Supabase's own clients for the tables, the server functions and the change
// channel. This module is only ever imported lazily (client.ts), so the three
// packages make one chunk of their own, fetched after sign-in.
export { FunctionsClient } from '@supabase/functions-js';
export { PostgrestClient } from '@supabase/postgrest-js';
export { RealtimeClient } from '@supabase/realtime-js';
