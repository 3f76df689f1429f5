// The article's tags: removable chips, the website's tag templates as one-tap chips, an input,
// and the website's matching tags as suggestions once the writer pauses.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from '@/core/providers/hooks';
import { Box, Chip, TextField, Tooltip, Typography } from '@mui/material';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import type { TagTemplate } from '@/core/api/hub_models';
import { accountByIdAtom, activeAccountAtom } from '@/core/session/session_controller';
import { tagSuggestionsAtom } from './editor_cells';

const suggestDelayMs = 300;

export interface TagFieldProps {
  /** The site account the article is for; null: the active one. */
  siteId: string | null;
  tags: readonly string[];
  onAdd: (name: string) => void;
  onRemove: (name: string) => void;
}

/**
 * The template's tags to add, as written in the template: a tag already on the article, or met
 * earlier in the template, in any letter case, is skipped.
 */
export function templateTagsToAdd(templateTags: readonly string[], articleTags: readonly string[]): string[] {
  const seen = new Set(articleTags.map((t) => t.toLowerCase()));
  const add: string[] = [];
  for (const tag of templateTags) {
    const lower = tag.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    add.push(tag);
  }
  return add;
}

function Suggestions(props: { query: string; siteId: string | null; tags: readonly string[]; onPick: (name: string) => void }) {
  const { query, siteId, tags, onPick } = props;
  const value = useAtomValue(tagSuggestionsAtom({ query, siteId }));
  // Loading and failures show nothing; typing on asks again after the next pause.
  if (value.state !== 'hasData') return null;
  const names = value.data.map((t) => t.name).filter((n) => !tags.includes(n));
  if (names.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label="Saran tag"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '16px', py: '8px', mt: '8px' }}
    >
      {names.map((name) => (
        // Pressing it does not take the focus from the input.
        <Chip key={name} label={name} onMouseDown={(e) => e.preventDefault()} onClick={() => onPick(name)} />
      ))}
    </Box>
  );
}

function TemplateChips(props: { templates: readonly TagTemplate[]; tags: readonly string[]; onApply: (t: TagTemplate) => void }) {
  const { templates, tags, onApply } = props;
  return (
    <Box sx={{ mb: '8px' }}>
      <Typography variant="labelMedium" color="text.secondary" sx={{ display: 'block', mb: '4px' }}>
        Template tag
      </Typography>
      <Box role="group" aria-label="Template tag" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '16px', py: '8px' }}>
        {templates.map((t, i) => (
          <Tooltip key={`${i}-${t.name}`} title={t.tags.join(', ')}>
            {/* A disabled chip takes no pointer events: the tooltip hangs on its wrapper. */}
            <span>
              <Chip
                icon={<LocalOfferOutlinedIcon sx={{ fontSize: 18 }} />}
                label={t.name}
                disabled={templateTagsToAdd(t.tags, tags).length === 0}
                onClick={() => onApply(t)}
              />
            </span>
          </Tooltip>
        ))}
      </Box>
    </Box>
  );
}

export function TagField({ siteId, tags, onAdd, onRemove }: TagFieldProps) {
  const [input, setInput] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const account = useAtomValue(siteId === null ? activeAccountAtom : accountByIdAtom(siteId));
  const templates = account?.tagTemplates ?? [];

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  /** Each comma-separated name not yet on the article as written, once; answers whether any was there. */
  const addNames = (text: string): boolean => {
    const names = text
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '');
    for (const [i, name] of names.entries()) if (!tags.includes(name) && names.indexOf(name) === i) onAdd(name);
    return names.length > 0;
  };

  const onChanged = (typed: string) => {
    // A comma ends a tag, as in the templates' tag lists: what stands before the last one is added.
    const cut = typed.lastIndexOf(',');
    const text = cut === -1 ? typed : typed.slice(cut + 1);
    if (cut !== -1) addNames(typed.slice(0, cut));
    setInput(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(text);
    }, suggestDelayMs);
  };

  const submit = (text: string) => {
    if (!addNames(text)) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setInput('');
    setQuery('');
  };

  // A tapped suggestion leaves the writer typing the next tag: the keyboard stays up.
  const pick = (name: string) => {
    submit(name);
    inputRef.current?.focus();
  };

  const applyTemplate = (template: TagTemplate) => {
    for (const tag of templateTagsToAdd(template.tags, tags)) onAdd(tag);
  };

  return (
    <Box>
      {templates.length > 0 ? <TemplateChips templates={templates} tags={tags} onApply={applyTemplate} /> : null}
      {tags.length > 0 ? (
        <Box
          role="list"
          aria-label="Tag berita"
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '16px', py: '8px', mb: '8px' }}
        >
          {tags.map((tag) => (
            <Chip key={tag} role="listitem" label={tag} onDelete={() => onRemove(tag)} />
          ))}
        </Box>
      ) : null}
      <TextField
        label="Tambah tag"
        placeholder="Ketik lalu Enter"
        fullWidth
        value={input}
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          submit(input);
        }}
        inputRef={inputRef}
        slotProps={{ htmlInput: { autoCapitalize: 'none', enterKeyHint: 'done' } }}
      />
      {query.trim() !== '' ? <Suggestions query={query} siteId={siteId} tags={tags} onPick={pick} /> : null}
    </Box>
  );
}
