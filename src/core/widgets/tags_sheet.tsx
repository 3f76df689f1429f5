// A sheet that lets the writer choose which of some proposed tags to add.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Box, Button, Chip, Drawer, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { usePendingAnswer } from './screen_feedback';

function TagsSheet({ names, onClose }: { names: readonly string[]; onClose: (chosen: string[] | null) => void }) {
  // Everything proposed starts chosen.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(names));
  const toggle = (name: string) =>
    setChosen((now) => {
      const next = new Set(now);
      if (!next.delete(name)) next.add(name);
      return next;
    });
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <Box role="dialog" aria-label="Saran tag" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="titleMedium">Saran tag</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {names.map((name) => {
            const on = chosen.has(name);
            return (
              <Chip
                key={name}
                label={name}
                color={on ? 'primary' : 'default'}
                aria-pressed={on}
                icon={on ? <CheckIcon sx={{ fontSize: 18 }} /> : undefined}
                onClick={() => toggle(name)}
              />
            );
          })}
        </Box>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={chosen.size === 0}
          onClick={() => onClose(names.filter((n) => chosen.has(n)))}
        >
          {`Tambahkan ${chosen.size} tag`}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * The sheet owned by the calling screen: `showTagsSheet` answers with the chosen names in the
 * order proposed, or null when dismissed. Render `sheet`.
 */
export function useTagsSheet(): { showTagsSheet: (names: readonly string[]) => Promise<string[] | null>; sheet: ReactElement | null } {
  const { pending, ask, answer } = usePendingAnswer<{ names: readonly string[]; n: number }, string[] | null>(null);
  const asked = useRef(0);
  // Each question starts a fresh sheet with everything chosen.
  const showTagsSheet = useCallback((names: readonly string[]) => ask({ names, n: ++asked.current }), [ask]);
  const sheet = pending ? <TagsSheet key={pending.n} names={pending.names} onClose={answer} /> : null;
  return { showTagsSheet, sheet };
}
