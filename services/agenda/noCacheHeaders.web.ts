// In a browser the two headers would make every poll a CORS preflight and a
// GET (two round trips), and a sheet host that answers the GET but not the
// preflight would break the Agenda. Without them the request is a simple one;
// the changing "_ts" of the address already defeats every cache.
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {};
