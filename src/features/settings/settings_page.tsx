/*
 * Draws the settings screen from stored state: the accounts, the draft queue, the Hub session and
 * the choice about the check before publishing. Data flows down from SettingsPage to the tiles and
 * cards, which report taps through callbacks; the page then asks where needed, calls the session
 * controller or the Hub sign-out, and says the result. Nothing is changed on screen in advance:
 * the lists follow the atoms, so a failed action leaves them as they were. Whether a website has a
 * `hubSiteId` decides both if it can be removed here and if its tag templates are offered.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import { useNavigate } from 'react-router';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Divider,
  IconButton,
  ListItemButton,
  Menu,
  MenuItem,
  Switch,
  Typography,
} from '@mui/material';
import { publishCheckOn, publishCheckOnAtom, setPublishCheckOn } from '@/features/editor';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SyncIcon from '@mui/icons-material/Sync';
import { AccountsState, type SiteAccount } from '@/core/storage/credentials_store';
import { useAppColors } from '@/core/theme/app_theme';
import { formatRelativeDate } from '@/core/util/relative_date';
import { AppTooltip, SectionHeader, ScreenAppBar } from '@/core/widgets/app_widgets';
import { confirmThenRun, useConfirmDialog, useMounted, useSnackbar, useUserAction } from '@/core/widgets/screen_feedback';
import { sessionControllerAtom, accountsAtom } from '@/core/session/session_controller';
import { draftQueueAtom } from '@/features/drafts';
import {
  HubSessionController,
  hubClientAtom,
  hubSyncStatusAtom,
  hubSessionControllerAtom,
  hubSessionAtom,
} from '@/core/session/hub_session';
import { signOutOfHub } from '@/features/hub';
import { initialOf } from '@/core/util/initials';
import { paths } from '@/core/router/paths';
import { ThemeSection } from './theme_section';

/**
 * Only these roles are named on a tile; a role without an entry is left out of the detail line and
 * not shown raw.
 */
const ROLE_LABELS: Record<string, string> = {
  owner: 'Pemilik',
  editor: 'Editor',
  author: 'Penulis',
  contributor: 'Kontributor',
};

/**
 * Object.hasOwn keeps inherited keys out: a plain lookup of "constructor" would find a function on
 * the prototype, while this gives undefined, as it does for "kepala".
 */
export function roleLabel(role: string): string | undefined {
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : undefined;
}

interface SiteTileProps {
  account: SiteAccount;
  active: boolean;
  unsentDrafts: number;
  onUse: () => void;
  /**
   * Gets back the count the tile was drawn with, so the dialog names the same number the user has
   * just seen. The caller asks before anything is removed.
   */
  onRemove: (unsentDrafts: number) => void;
}

/** One website: badge, name with "Aktif", host, user and role, unsent drafts, and its menu. */
export function SiteTile({ account, active, unsentDrafts, onUse, onRemove }: SiteTileProps) {
  const colors = useAppColors();
  // The button the menu hangs from, which also serves as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const hubLinked = account.hubSiteId !== null;
  // The host is always there; user and role join only when they have something to say. This gives
  // "kabar.example • Ayu • Pemilik" for a full account and just "suara.example" for one with
  // neither.
  const details = [account.host];
  if (account.userName !== '') details.push(account.userName);
  const role = roleLabel(account.role);
  if (role) details.push(role);
  const content = (
    <>
      <Avatar
        sx={{
          width: 40,
          height: 40,
          mr: '16px',
          bgcolor: active ? colors.brandGreen : colors.paleGreen,
          color: active ? colors.onAccent : colors.deepGreen,
          fontWeight: 700,
        }}
      >
        {initialOf(account.displayName)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3" noWrap sx={{ minWidth: 0 }}>
            {account.displayName}
          </Typography>
          {active && (
            <Box
              component="span"
              sx={{
                ml: '8px',
                px: '8px',
                py: '2px',
                borderRadius: 999,
                fontSize: 11,
                fontWeight: 600,
                color: colors.deepGreen,
                bgcolor: colors.paleGreen,
                flexShrink: 0,
              }}
            >
              Aktif
            </Box>
          )}
        </Box>
        <Typography variant="bodySmall" noWrap component="div">
          {details.join(' • ')}
        </Typography>
        {unsentDrafts > 0 && (
          <Typography variant="bodySmall" component="div" sx={{ color: colors.warningAmber }}>
            {`${unsentDrafts} draf belum terkirim`}
          </Typography>
        )}
      </Box>
    </>
  );
  // An active website has no "Gunakan situs ini" and one from the Hub no "Hapus dari aplikasi".
  // When both hold the menu would be empty, so the button is left out; the other three
  // combinations have at least one entry.
  const showMenu = !(active && hubLinked);
  // An active tile is a plain Box because there is nothing to switch to; an inactive one is a
  // button as a whole. The menu button stands beside it and not inside, so opening the menu
  // doesn't switch websites.
  return (
    <Box data-testid="site-tile" sx={{ display: 'flex', alignItems: 'center' }} aria-label={account.displayName} role="group">
      {active ? (
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, py: '12px', pl: '16px', pr: showMenu ? 0 : '16px' }}>
          {content}
        </Box>
      ) : (
        <ListItemButton onClick={onUse} sx={{ flex: 1, minWidth: 0, py: '12px', pl: '16px', pr: 0 }}>
          {content}
        </ListItemButton>
      )}
      {showMenu && (
        <AppTooltip title="Aksi situs">
          <IconButton onClick={(e) => setMenu(e.currentTarget)} sx={{ color: colors.muted, width: 48, height: 48 }}>
            <MoreVertIcon />
          </IconButton>
        </AppTooltip>
      )}
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {!active && (
          <MenuItem
            onClick={() => {
              // Closed before the switch, because a Hub website that becomes active loses the
              // button the menu is anchored to.
              setMenu(null);
              onUse();
            }}
          >
            Gunakan situs ini
          </MenuItem>
        )}
        {!hubLinked && (
          <MenuItem
            sx={{ color: colors.dangerRed }}
            onClick={() => {
              // Closed first so that the menu isn't still open under the confirmation dialog.
              setMenu(null);
              onRemove(unsentDrafts);
            }}
          >
            Hapus dari aplikasi
          </MenuItem>
        )}
      </Menu>
    </Box>
  );
}

/** The Hub account: who is signed in, the last sync with its problems, manual sync and sign-out. */
export function HubAccountCard({
  name,
  email,
  onLogout,
  onMessage,
}: {
  name: string;
  email: string;
  onLogout: () => void;
  onMessage?: (text: string) => void;
}) {
  const colors = useAppColors();
  const store = useStore();
  // Read from the shared atom, so the card also shows the result of a sync started elsewhere, such
  // as by pulling down the home tab.
  const status = useAtomValue(hubSyncStatusAtom);
  const mounted = useMounted();
  // Covers only a sync started with this card's button; one begun elsewhere doesn't set it.
  const [syncing, setSyncing] = useState(false);

  // Counts on the controller's sync() to resolve after a failure too, with the reason left in
  // hubSyncStatusAtom, which is why there is no catch and the outcome is read afterwards.
  const sync = async () => {
    setSyncing(true);
    await hubController(store).sync();
    // The card goes away with the Hub session, possibly during the sync; then there is neither a
    // button to reset nor a screen to report to.
    if (!mounted()) return;
    setSyncing(false);
    // Read anew from the store, since `status` in this closure still holds the value from the
    // render before the sync.
    const after = store.get(hubSyncStatusAtom);
    onMessage?.(after.error ?? 'Sinkronisasi selesai.');
  };

  // `tokenErrors` is spread into pairs of website and message, one line each, beside the general
  // error. While `syncing` is set both buttons are blocked, so a sign-out can't start in the
  // middle of a sync begun here.
  return (
    <Card data-testid="hub-account-card">
      <Box sx={{ p: '16px' }}>
        <Typography variant="titleSmall" component="h3">
          {name}
        </Typography>
        <Typography variant="bodySmall">{email}</Typography>
        <Typography variant="bodySmall" component="div" sx={{ mt: '8px' }}>
          {status.lastSyncAt ? `Terakhir disinkronkan: ${formatRelativeDate(status.lastSyncAt)}` : 'Belum disinkronkan.'}
        </Typography>
        {status.error && (
          <Typography variant="bodySmall" component="div" sx={{ color: colors.dangerRed }}>
            {status.error}
          </Typography>
        )}
        {[...status.tokenErrors].map(([site, message]) => (
          <Typography key={site} variant="bodySmall" component="div" sx={{ color: colors.dangerRed }}>
            {`${site}: ${message}`}
          </Typography>
        ))}
        <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<SyncIcon sx={{ fontSize: 18 }} />}
            loading={syncing}
            loadingPosition="start"
            onClick={() => void sync()}
          >
            Sinkronkan
          </Button>
          <Button color="error" disabled={syncing} onClick={onLogout} sx={{ color: colors.dangerRed }}>
            Keluar
          </Button>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Declared below the card that uses it, which works because `sync` runs on a click, long after the
 * module has been evaluated.
 */
const hubController = (store: ReturnType<typeof useStore>): HubSessionController => store.get(hubSessionControllerAtom);

/**
 * The paragraph about drafts appears from 1 upwards: 0 drafts give two paragraphs, 2 drafts give
 * three. They are joined by a blank line within one string.
 */
function removalText(unsentDrafts: number): string {
  const paragraphs = ['Situs ini dihapus dari aplikasi. Untuk memakainya lagi, masukkan alamat API dan token kembali.'];
  if (unsentDrafts >= 1) paragraphs.push(`${unsentDrafts} draf yang belum terkirim ke situs ini ikut terhapus.`);
  paragraphs.push('Token tidak dicabut di situs; cabut lewat wp-admin bila perlu.');
  return paragraphs.join('\n\n');
}

/** The Hub account, the websites with the active one, and the way to the tag templates. */
/** Whether "Siap terbit?" shows before publishing on this device. */
function PublishCheckSwitch({ onFailure }: { onFailure: (text: string) => void }) {
  const store = useStore();
  // Null means the choice isn't known yet; the switch then shows as on but can't be used, so a tap
  // can't overwrite a choice that hasn't been read.
  const on = useAtomValue(publishCheckOnAtom);
  // `void` drops the result, because React would take anything returned from an effect for a
  // cleanup function.
  useEffect(() => void publishCheckOn(store), [store]);
  // The switch is controlled by the atom and not by the tap itself. If storing the choice is
  // rejected, `onFailure` gets a fixed sentence and not the error.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px 8px 8px 16px', minHeight: 56 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        Tampilkan pemeriksaan sebelum terbit
      </Typography>
      <Switch
        checked={on ?? true}
        disabled={on === null}
        onChange={(e) =>
          void setPublishCheckOn(store, e.target.checked).catch(() => onFailure('Pilihan ini belum tersimpan di perangkat.'))
        }
      />
    </Box>
  );
}

export function SettingsPage() {
  const colors = useAppColors();
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  const { show, hide } = useSnackbar();
  const run = useUserAction();
  const session = useAtomValue(accountsAtom);
  const queue = useAtomValue(draftQueueAtom);
  const hub = useAtomValue(hubSessionAtom);
  const hubClient = useAtomValue(hubClientAtom);

  // While the accounts load, or if loading failed, an empty state stands in, so the page draws
  // without tiles instead of needing a branch of its own.
  const accounts = session.state === 'hasData' ? session.data : new AccountsState();
  // Until the queue has loaded, each tile counts 0 drafts and shows no line about them.
  const drafts = queue.state === 'hasData' ? queue.data : [];
  // Null for signed out, still loading and failed alike; all three hide the Hub card.
  const hubSession = hub.state === 'hasData' ? hub.data : null;
  const active = accounts.active;

  // Takes down the current message first, so the result of the latest action is what the user
  // reads.
  const message = (text: string) => {
    hide();
    show(text);
  };

  // `run` gives a false value when the action failed and has then reported it, so the success
  // message is reached only after a real switch. The mounted check covers a user who left
  // meanwhile.
  const switchTo = async (account: SiteAccount) => {
    if (!(await run(() => store.get(sessionControllerAtom).switchTo(account.id)))) return;
    if (mounted()) message(`Sekarang memakai ${account.displayName}.`);
  };

  // The count only words the dialog. The drafts themselves are deleted by removeSite together with
  // the account, so the page must not call the two removals separately.
  const remove = async (account: SiteAccount, unsentDrafts: number) => {
    await confirmThenRun(
      confirm,
      {
        title: `Hapus ${account.displayName}?`,
        message: removalText(unsentDrafts),
        confirmLabel: 'Hapus',
        danger: true,
      },
      async () => {
        // On a failure the list keeps showing what is stored.
        if ((await run(() => store.get(sessionControllerAtom).removeSite(account.id))) && mounted()) {
          message(`${account.displayName} dihapus dari aplikasi.`);
        }
      },
    );
  };

  const logoutHub = async () => {
    const yes = await confirm({
      title: 'Keluar dari akun Hub?',
      message:
        'Website dari Hub dihapus dari perangkat ini dan tokennya dicabut. Draf yang belum terkirim tetap tersimpan dan muncul lagi setelah Anda masuk kembali.',
      confirmLabel: 'Keluar',
      danger: true,
    });
    // Says nothing on success: the Hub card and the Hub's websites disappear by themselves once
    // the atoms change.
    if (yes) await run(() => signOutOfHub(store));
  };

  // A divider precedes each tile but the first, so 3 websites get 2. Its 72px inset is the tile's
  // 16px padding, the 40px avatar and the 16px gap after it, which lines it up with the text.
  // Keying by account id keeps an open menu with its website when the list changes.
  const tiles: ReactNode[] = accounts.accounts.map((account, i) => (
    <Fragment key={account.id}>
      {i > 0 && <Divider sx={{ ml: '72px' }} />}
      <SiteTile
        account={account}
        active={account.id === accounts.activeId}
        unsentDrafts={drafts.filter((d) => d.siteId === account.id).length}
        onUse={() => void switchTo(account)}
        onRemove={(n) => void remove(account, n)}
      />
    </Fragment>
  ));

  // The Hub card and the sign-in button exclude each other through `hubSession`, and the button
  // also needs a Hub client. The tag templates need an active website with a `hubSiteId`, so the
  // section comes and goes with a switch. `dialog` stays outside the scrolling box and must be
  // rendered for `confirm` to have something to show.
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar title="Pengaturan" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        {hubSession && (
          <>
            <SectionHeader title="Akun Hub" />
            <HubAccountCard
              name={hubSession.user.name}
              email={hubSession.user.email}
              onLogout={() => void logoutHub()}
              onMessage={message}
            />
            <Box sx={{ height: 24 }} />
          </>
        )}
        <SectionHeader title="Situs WordPress" />
        <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
          {accounts.accounts.length > 1
            ? 'Ketuk situs untuk berpindah. Home, Artikel, dan Tulis mengikuti situs yang aktif.'
            : 'Website lain muncul otomatis setelah pemiliknya menambahkan email Anda di Mandalis.'}
        </Typography>
        <Box sx={{ height: 12 }} />
        {tiles.length > 0 && <Card>{tiles}</Card>}
        <Box sx={{ height: 12 }} />
        {!hubSession && hubClient !== null && (
          <Button variant="contained" fullWidth startIcon={<LoginIcon />} onClick={() => void navigate(paths.login)}>
            Masuk dengan akun Hub
          </Button>
        )}
        <Box sx={{ height: 24 }} />
        <SectionHeader title="Penulisan" />
        <Card>
          <PublishCheckSwitch onFailure={message} />
        </Card>
        {active && active.hubSiteId !== null && (
          <>
            <Box sx={{ height: 24 }} />
            <SectionHeader title="Redaksi" />
            <Card>
              <CardActionArea
                onClick={() => void navigate(paths.tagTemplates)}
                sx={{ display: 'flex', alignItems: 'center', p: '16px', gap: '16px' }}
              >
                <LocalOfferOutlinedIcon sx={{ color: colors.deepGreen }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleSmall" component="h3">
                    Template tag
                  </Typography>
                  <Typography variant="bodySmall" noWrap>
                    {`${active.tagTemplates.length} template · ${active.displayName}`}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ color: colors.muted }} />
              </CardActionArea>
            </Card>
          </>
        )}
        <Box sx={{ height: 24 }} />
        <ThemeSection />
      </Box>
      {dialog}
    </Box>
  );
}
