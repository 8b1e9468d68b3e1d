// The screen-test harness. Typical use, with jest fake timers:
//
//   const net = installFetchFake(() => csvReply(SHEET));   // or .hold() / .fail()
//   const app = installAppStateDriver();                   // in beforeEach, before rendering
//   renderTabs({ agenda: AgendaScreen }, { initialUrl: '/agenda' });
//   await flush();                                         // settle reads and replies
//   await flush(20000);                                    // let a poll interval pass
//   await navigate('/');                                   // the Agenda loses the focus
//   app.returnToForeground();
//   net.held[0].answer(csvReply(SHEET));                   // let a held request go
//   const release = holdRead(KEY); ...; await release();   // a storage read that ends late
//
// Screens are rendered signed in as guest (override with `auth`), inside a
// phone's safe-area metrics and with a fresh query client (returned as
// `queryClient`). Mock the backend at '@/services/backend' and the device at
// the platform layer, not inside libraries.
export { installAppStateDriver, type AppStateDriver } from './appState';
export { csvReply, installFetchFake, type FetchFake } from './fetchFake';
export { flush, navigate, renderRoutes, renderTabs, standIn, type TabFile } from './render';
export { holdRead, releaseHeldReads } from './storage';
