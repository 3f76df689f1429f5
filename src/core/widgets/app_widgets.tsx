import {
  cloneElement,
  createElement,
  isValidElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppBar, Box, Button, Card, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppColors } from '../theme/app_theme';

export interface SectionHeaderProps {
  title: string;
  /** Shown at the right end, e.g. a text button "Lihat semua". */
  action?: ReactNode;
}

/** The app bar of a screen: its title, left-aligned in the title-large style. */
export function ScreenAppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  /** Shows the back arrow "Kembali". */
  onBack?: () => void;
  /** The screen's own buttons at the bar's end. */
  actions?: ReactNode;
}) {
  return (
    <AppBar position="static">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={onBack} sx={{ mr: '8px' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A heading row above a block of a screen. */
export function SectionHeader({ title, action }: SectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 40 }}>
      <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

export interface SectionCardProps {
  title: string;
  subtitle?: string | null;
  /** The block shown inside; `child` is the same slot under its other name. */
  children?: ReactNode;
  child?: ReactNode;
}

/** A titled card around a block of a form. */
export function SectionCard({ title, subtitle, children, child }: SectionCardProps) {
  return (
    <Card>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Typography variant="titleSmall" component="h2">
          {title}
        </Typography>
        {subtitle ? (
          <Typography variant="bodySmall" sx={{ mt: '2px' }}>
            {subtitle}
          </Typography>
        ) : null}
        <Box sx={{ mt: '12px' }}>{children ?? child}</Box>
      </Box>
    </Card>
  );
}

export interface StateMessageProps {
  /** An icon element (`<InboxOutlined />`) or an icon component (`InboxOutlined`). */
  icon: ReactNode | ComponentType;
  message: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

function isComponent(icon: StateMessageProps['icon']): icon is ComponentType {
  if (typeof icon === 'function') return true;
  // memo and forwardRef components (every MUI icon) are objects, not elements.
  return typeof icon === 'object' && icon !== null && !isValidElement(icon) && '$$typeof' in icon;
}

/** An empty list, a load error with "Coba lagi", or a hint; the button shows only with both label and callback. */
export function StateMessage({ icon, message, actionLabel, onAction }: StateMessageProps) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        px: '32px',
        py: '40px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: colors.paleGreen,
          color: colors.brandGreen,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { width: 30, height: 30, fontSize: 30, color: colors.brandGreen },
        }}
      >
        {isComponent(icon) ? createElement(icon) : icon}
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: '16px', color: colors.muted, textAlign: 'center' }}>
        {message}
      </Typography>
      {actionLabel && onAction ? (
        <Button variant="contained" onClick={() => onAction()} sx={{ mt: '16px' }}>
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The height of the status bar above a screen without an app bar: zero where a banner above
 * the screen already keeps clear of it (that banner sets `statusBarCleared` around it).
 */
export const statusBarInset = 'var(--status-bar-inset, env(safe-area-inset-top, 0px))';
export const statusBarCleared = { '--status-bar-inset': '0px' } as const;

// Each block in the line colour of the theme in use.
const block = { bgcolor: 'divider', flexShrink: 0 } as const;

/** A still placeholder card while an article list loads. */
export function PostSkeleton() {
  return (
    <Card aria-hidden data-testid="post-skeleton">
      <Box sx={{ p: '12px', display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ ...block, width: 64, height: 64, borderRadius: '10px' }} />
        <Box sx={{ ml: '12px', flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ ...block, width: '100%', height: 14, borderRadius: '6px' }} />
          <Box sx={{ ...block, mt: '8px', width: 140, maxWidth: '100%', height: 12, borderRadius: '6px' }} />
          <Box sx={{ ...block, mt: '8px', width: 72, height: 18, borderRadius: '6px' }} />
        </Box>
      </Box>
    </Card>
  );
}

// The app's tooltip for icon buttons without a text of their own: the button takes the label
// as its accessible name, and a long press (or a mouse's hover, the keyboard's focus) shows it.
// Only this naming part sits on the first screens; what shows the label loads once one is up.
let TooltipView: typeof import('./app_tooltip_view').TooltipView | null = null;

export function AppTooltip(props: { title: string; children: ReactElement<{ 'aria-label'?: string }> }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (TooltipView) return;
    void import('./app_tooltip_view').then((m) => {
      TooltipView = m.TooltipView;
      redraw(1);
    });
  }, []);
  return TooltipView ? <TooltipView {...props} /> : cloneElement(props.children, { 'aria-label': props.title });
}
