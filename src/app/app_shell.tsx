import { useAppColors } from '@/core/theme/app_theme';
import type { ReactNode, ComponentType } from 'react';
import { useStore } from '@/core/providers/hooks';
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
import { paths, tabs, type Tab } from '@/core/router/paths';
import { applyTabMove, tabMove } from '@/core/router/tab_navigation';
import { openEditor, useScreenContext } from '@/features/posts/post_actions';

const icons: Record<Tab['key'], { icon: ComponentType; selectedIcon: ComponentType }> = {
  home: { icon: HomeOutlined, selectedIcon: Home },
  articles: { icon: ArticleOutlined, selectedIcon: Article },
  write: { icon: AddBoxOutlined, selectedIcon: AddBox },
  notifications: { icon: NotificationsOutlined, selectedIcon: Notifications },
  profile: { icon: PersonOutlined, selectedIcon: Person },
};

/** The tab of a location: the tab whose path it starts with, else Home; "Tulis" is never selected. */
export function selectedTabIndex(path: string): number {
  const index = tabs.findIndex((t) => t.path !== null && t.path !== paths.home && path.startsWith(t.path));
  return index < 0 ? 0 : index;
}

/** The tab screens with the bottom navigation under them. */
export function AppShell({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const store = useStore();
  const { context } = useScreenContext();
  const location = useLocation();
  const colors = useAppColors();
  const selected = selectedTabIndex(location.pathname);
  const choose = (item: Tab) => {
    if (item.path === null) void openEditor(context, store);
    else applyTabMove(tabMove(location, item.path), navigate);
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={selected}
        sx={{ borderTop: `1px solid ${colors.line}`, flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {tabs.map((item, index) => {
          const Icon = index === selected ? icons[item.key].selectedIcon : icons[item.key].icon;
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
