// Home's user menu: open or closed, the name it shows, and its two items.
import { useCallback, useState } from 'react';

import { useAuth } from '@/services/auth/AuthProvider';
import { DASHBOARD_URL } from '@/services/config';
import { openLink } from '@/services/platform/links';

import { displayName } from './homeView';

export type HomeMenu = {
  open: boolean;
  displayName: string | undefined;
  toggle: () => void;
  close: () => void;
  openDashboard: () => void;
  logout: () => void;
};

export function useHomeMenu(): HomeMenu {
  const { user, logout } = useAuth();
  const [open, setOpen] = useState(false);
  const toggle = useCallback(() => setOpen((o) => !o), []);
  const close = useCallback(() => setOpen(false), []);
  const openDashboard = useCallback(() => {
    setOpen(false);
    // A failure to open it is not reported.
    void openLink(`${DASHBOARD_URL}/user-settings`);
  }, []);
  const doLogout = useCallback(() => {
    setOpen(false);
    void logout();
  }, [logout]);
  return {
    open,
    displayName: displayName(user),
    toggle,
    close,
    openDashboard,
    logout: doLogout,
  };
}
