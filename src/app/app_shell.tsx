import { AppColors } from '@/core/theme/app_theme';
import type { ReactNode, ComponentType } from 'react';
import { useStore } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import AddBox from '@mui/icons-material/AddBox';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import Article from '@mui/icons-material/Article';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { openEditor, useScreenContext } from '@/features/posts/post_actions';

interface NavigationItem {
  icon: ComponentType;
  selectedIcon: ComponentType;
  label: string;
  /** None for "Tulis", which opens the editor instead of a tab. */
  path: string | null;
}

const items: readonly NavigationItem[] = [
  { icon: HomeOutlined, selectedIcon: Home, label: 'Home', path: '/' },
  { icon: ArticleOutlined, selectedIcon: Article, label: 'Artikel', path: '/articles' },
  { icon: AddBoxOutlined, selectedIcon: AddBox, label: 'Tulis', path: null },
  { icon: NotificationsOutlined, selectedIcon: Notifications, label: 'Notifikasi', path: '/notifications' },
  { icon: PersonOutlined, selectedIcon: Person, label: 'Profil', path: '/settings' },
];

/** The tab of a location; "Tulis" (2) is never selected. */
export function selectedTabIndex(path: string): number {
  if (path.startsWith('/articles')) return 1;
  if (path.startsWith('/notifications')) return 3;
  if (path.startsWith('/settings')) return 4;
  return 0;
}

/** The tab screens with the bottom navigation under them. */
export function AppShell({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const store = useStore();
  const { context } = useScreenContext();
  const selected = selectedTabIndex(useLocation().pathname);
  const choose = (item: NavigationItem) => {
    if (item.path === null) void openEditor(context, store);
    else void navigate(item.path, { replace: true });
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={selected}
        sx={{ borderTop: `1px solid ${AppColors.line}`, flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {items.map((item, index) => {
          const Icon = index === selected ? item.selectedIcon : item.icon;
          return (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              value={index}
              icon={<Icon />}
              aria-current={index === selected ? 'page' : undefined}
              onClick={() => choose(item)}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
