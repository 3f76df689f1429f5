// The publication moment of a scheduled article: a button showing it, which opens the date
// picker and then the time picker.
import { createContext, useContext, useState } from 'react';
import { Button, DialogActions } from '@mui/material';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { PickersFrame } from '@/core/theme/pickers_frame';

const hourMs = 3_600_000;
const yearMs = 365 * 24 * hourMs;

const two = (n: number) => String(n).padStart(2, '0');

/** The moment as 7/8/2025 09:05 (local time). */
export function scheduleLabel(at: Date): string {
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The dates the writer may pick: from today to 365 days from now. */
export function scheduleDateRange(now: Date): { min: Date; max: Date } {
  return { min: now, max: new Date(now.getTime() + yearMs) };
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The pickers only need their dialogs: the button above is what the writer sees. */
function NoField() {
  return null;
}

/** What "OK" does with the value picked in the open dialog. */
const OkContext = createContext<(value: Date | null) => void>(() => undefined);

/**
 * "Batal" and "OK" of our own: the pickers' own accept is silent when the preselected value is
 * kept, which would look the same as a cancel.
 */
function StepActions({ className }: { className?: string }) {
  const ok = useContext(OkContext);
  const { value, setOpen } = usePickerContext<Date | null>();
  const texts = usePickerTranslations();
  return (
    <DialogActions className={className}>
      <Button onClick={() => setOpen(false)}>{texts.cancelButtonLabel}</Button>
      <Button onClick={() => ok(value)}>{texts.okButtonLabel}</Button>
    </DialogActions>
  );
}

type Step = { kind: 'date'; start: Date; min: Date; max: Date } | { kind: 'time'; start: Date; date: Date };

export interface SchedulePickerProps {
  scheduledAt: Date | null;
  onChange: (at: Date) => void;
}

/** Any moment is taken here, a past one too: the save is what refuses a moment not in the future. */
export function SchedulePicker({ scheduledAt, onChange }: SchedulePickerProps) {
  const [step, setStep] = useState<Step | null>(null);

  const pick = () => {
    const now = new Date();
    const start = scheduledAt ?? new Date(now.getTime() + hourMs);
    const { min, max } = scheduleDateRange(now);
    setStep({ kind: 'date', start, min, max });
  };

  // A schedule already passed (or too far off) opens the calendar at the nearest date it offers.
  const preselectedDate = (s: { start: Date; min: Date; max: Date }) => {
    if (s.start < startOfDay(s.min)) return s.min;
    if (s.start > s.max) return s.max;
    return s.start;
  };

  return (
    <>
      <Button variant="outlined" startIcon={<ScheduleIcon />} onClick={pick} sx={{ alignSelf: 'flex-start' }}>
        {scheduledAt === null ? 'Pilih tanggal & jam terbit' : scheduleLabel(scheduledAt)}
      </Button>
      {step !== null ? (
        <PickersFrame>
          {step.kind === 'date' ? (
            <OkContext
              value={(date) => {
                if (date !== null) setStep({ kind: 'time', start: step.start, date });
              }}
            >
              <MobileDatePicker
                open
                defaultValue={preselectedDate(step)}
                minDate={step.min}
                maxDate={step.max}
                slots={{ field: NoField, actionBar: StepActions }}
                onClose={() => setStep(null)}
              />
            </OkContext>
          ) : (
            <OkContext
              value={(time) => {
                if (time === null) return;
                const d = step.date;
                onChange(new Date(d.getFullYear(), d.getMonth(), d.getDate(), time.getHours(), time.getMinutes()));
                setStep(null);
              }}
            >
              <MobileTimePicker
                open
                ampm={false}
                defaultValue={step.start}
                slots={{ field: NoField, actionBar: StepActions }}
                onClose={() => setStep(null)}
              />
            </OkContext>
          )}
        </PickersFrame>
      ) : null}
    </>
  );
}
