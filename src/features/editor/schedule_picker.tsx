// The publication moment of a scheduled article: a button showing it, which opens the date
// picker and then the time picker.
import { lazy, Suspense, useState } from 'react';
import { Button } from '@mui/material';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { ScheduleStep } from './schedule_dialogs';

const ScheduleStepDialog = lazy(async () => ({ default: (await import('./schedule_dialogs')).ScheduleStepDialog }));

const hourMs = 3_600_000;
const yearMs = 365 * 24 * hourMs;

const two = (n: number) => String(n).padStart(2, '0');

/** The moment as 7/8/2025 09:05 (local time). */
export function scheduleLabel(at: Date): string {
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export interface SchedulePickerProps {
  scheduledAt: Date | null;
  onChange: (at: Date) => void;
}

/** Any moment is taken here, a past one too: the save is what refuses a moment not in the future. */
export function SchedulePicker({ scheduledAt, onChange }: SchedulePickerProps) {
  // The starting moment of this picking, the date once picked, and the step on screen.
  const [picking, setPicking] = useState<{ start: Date; date: Date | null; step: ScheduleStep } | null>(null);

  const pick = () => {
    const now = new Date();
    const start = scheduledAt ?? new Date(now.getTime() + hourMs);
    const min = now;
    const max = new Date(now.getTime() + yearMs);
    // A schedule already passed (or too far off) opens the calendar at the nearest date it offers.
    const preselected = start < startOfDay(min) ? min : start > max ? max : start;
    setPicking({ start, date: null, step: { kind: 'date', preselected, min, max } });
  };

  const onOk = (value: Date) => {
    if (picking === null) return;
    const date = picking.date;
    if (date === null) {
      setPicking({ start: picking.start, date: value, step: { kind: 'time', preselected: picking.start } });
      return;
    }
    onChange(new Date(date.getFullYear(), date.getMonth(), date.getDate(), value.getHours(), value.getMinutes()));
    setPicking(null);
  };

  return (
    <>
      <Button variant="outlined" startIcon={<ScheduleIcon />} onClick={pick} sx={{ alignSelf: 'flex-start' }}>
        {scheduledAt === null ? 'Pilih tanggal & jam terbit' : scheduleLabel(scheduledAt)}
      </Button>
      {picking !== null ? (
        <Suspense fallback={null}>
          <ScheduleStepDialog key={picking.step.kind} step={picking.step} onOk={onOk} onCancel={() => setPicking(null)} />
        </Suspense>
      ) : null}
    </>
  );
}
