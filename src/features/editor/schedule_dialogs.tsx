// The date and time dialogs of the schedule picker, loaded only when the writer opens them:
// the date library stays out of the editor's own load.
import { createContext, useContext } from 'react';
import { Button, DialogActions } from '@mui/material';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { PickersFrame } from '@/core/theme/pickers_frame';

/** The date with its range, or the time (of which the hour and minute count). */
export type ScheduleStep = { kind: 'date'; preselected: Date; min: Date; max: Date } | { kind: 'time'; preselected: Date };

/** The pickers only need their dialogs: the schedule button is what the writer sees. */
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

export interface ScheduleStepDialogProps {
  step: ScheduleStep;
  onOk: (value: Date) => void;
  onCancel: () => void;
}

export function ScheduleStepDialog({ step, onOk, onCancel }: ScheduleStepDialogProps) {
  const slots = { field: NoField, actionBar: StepActions };
  return (
    <PickersFrame>
      <OkContext
        value={(value) => {
          if (value !== null) onOk(value);
        }}
      >
        {step.kind === 'date' ? (
          <MobileDatePicker open defaultValue={step.preselected} minDate={step.min} maxDate={step.max} slots={slots} onClose={onCancel} />
        ) : (
          <MobileTimePicker open ampm={false} defaultValue={step.preselected} slots={slots} onClose={onCancel} />
        )}
      </OkContext>
    </PickersFrame>
  );
}
