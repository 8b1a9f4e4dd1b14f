import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { blockSteps, blockWho, type TimeBlock } from '../../models/owner_blocks';
import type { OpeningHours, TimeFormat } from '../../models/owner_records';
import { clockText, spanText } from '../../models/owner_time';
import { offersStaffChoice, type ServiceCatalog } from '../../models/service_catalog';
import type { ServiceResult } from '../../models/service_result';
import type { OwnerProvider } from '../../providers/owner_provider';
import { AppText } from '../../ui/app_text';
import { ConfirmDialog, DialogLead, DialogNote, useDialog } from '../../ui/dialog';
import { MaterialIcons } from '../../ui/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { Choice, ChoiceRow } from '../service_choices';
import { useDialogRequest } from './owner_dialog_request';

// Blocked time on the owner's day: the dialog that blocks a range (start, end and who, on the
// grid's steps), the shaded row of the phone's list and the shaded box of the desktop grid,
// and the question before a block is removed.

/** Where the block dialog starts: a free start's time and member, or nothing chosen. */
export interface BlockStart {
  start?: string;
  end?: string;
  staffId?: number | null;
}

/** "2:00 PM – 3:00 PM, Everyone": what a block keeps out, as read and as spoken. */
export const blockText = (block: TimeBlock, format: TimeFormat) =>
  `${spanText(block.startTime, block.endTime, format)}, ${blockWho(block)}`;

interface BlockDialogProps {
  visible: boolean;
  dayLabel: string;
  format: TimeFormat;
  hours: OpeningHours;
  step: number;
  catalog: ServiceCatalog | null;
  initial: BlockStart;
  onClose: () => void;
  onBlock: (
    start: string,
    end: string,
    staffId: number | null,
  ) => Promise<ServiceResult<TimeBlock>>;
}

/** "Block time": a start and a later end on the grid's steps, and everyone or one member. */
export function BlockTimeDialog(props: BlockDialogProps) {
  const { visible, dayLabel, format, hours, step, catalog, initial, onClose, onBlock } = props;
  const steps = blockSteps(hours.open, hours.close, step);
  const [start, setStart] = useState(initial.start ?? steps[0] ?? hours.open);
  const [end, setEnd] = useState(initial.end ?? steps[1] ?? hours.close);
  const [staffId, setStaffId] = useState<number | null>(initial.staffId ?? null);
  const { busy, refusal, send } = useDialogRequest(onClose);
  const members = offersStaffChoice(catalog) ? catalog.staff : [];

  function _chooseStart(time: string) {
    setStart(time);
    // The end keeps its place when it is still after the start, else moves one step on.
    if (end <= time) setEnd(steps[steps.indexOf(time) + 1] ?? hours.close);
  }

  const starts = steps.slice(0, -1);
  const ends = steps.filter((s) => s > start);

  // Spoken with its row ("9:30 AM start"): the two rows offer the same times.
  const time = (value: string, row: string, chosen: boolean, onChoose: () => void) => (
    <Choice
      key={value}
      lines={[clockText(value, format)]}
      label={`${clockText(value, format)} ${row}`}
      chosen={chosen}
      onChoose={onChoose}
    />
  );
  return (
    <ConfirmDialog
      visible={visible}
      title="Block time"
      cancelLabel="Cancel"
      onCancel={onClose}
      confirmLabel="Block time"
      onConfirm={() => void send(() => onBlock(start, end, staffId))}
      busy={busy}
    >
      <DialogLead>{`${dayLabel}, ${spanText(start, end, format)}`}</DialogLead>
      <DialogNote>Nobody can book this time until you remove the block.</DialogNote>
      <View style={styles.rows}>
        <ChoiceRow label="Start" shownAtStart={starts.indexOf(start)}>
          {starts.map((s) => time(s, 'start', s === start, () => _chooseStart(s)))}
        </ChoiceRow>
        <ChoiceRow label="End" shownAtStart={ends.indexOf(end)}>
          {ends.map((s) => time(s, 'end', s === end, () => setEnd(s)))}
        </ChoiceRow>
        {members.length > 0 && (
          <ChoiceRow label="Who">
            <Choice
              lines={['Everyone']}
              label="For everyone"
              chosen={staffId === null}
              onChoose={() => setStaffId(null)}
            />
            {members.map((m) => (
              <Choice
                key={m.id}
                lines={[m.name ?? 'Staff']}
                label={`For ${m.name ?? 'Staff'}`}
                chosen={staffId === m.id}
                onChoose={() => setStaffId(m.id)}
              />
            ))}
          </ChoiceRow>
        )}
      </View>
      {refusal !== null && (
        <AppText variant="label" style={styles.refusal} accessibilityRole="alert">
          {refusal}
        </AppText>
      )}
    </ConfirmDialog>
  );
}

interface RemoveDialogProps {
  visible: boolean;
  block: TimeBlock;
  format: TimeFormat;
  onClose: () => void;
  onRemove: (block: TimeBlock) => Promise<ServiceResult<TimeBlock>>;
}

/** Asks before blocked time is given back. */
export function RemoveBlockDialog({
  visible,
  block,
  format,
  onClose,
  onRemove,
}: RemoveDialogProps) {
  const { busy, refusal, send } = useDialogRequest(onClose);

  return (
    <ConfirmDialog
      visible={visible}
      title="Remove this block?"
      cancelLabel="Keep block"
      onCancel={onClose}
      confirmLabel="Remove block"
      onConfirm={() => void send(() => onRemove(block))}
      busy={busy}
    >
      <DialogLead>{blockText(block, format)}</DialogLead>
      <DialogNote>Customers can book this time again.</DialogNote>
      {refusal !== null && (
        <AppText variant="label" style={styles.refusal} accessibilityRole="alert">
          {refusal}
        </AppText>
      )}
    </ConfirmDialog>
  );
}

/**
 * The day view's two block dialogs, each opened afresh: `openBlock` with where to start,
 * `openRemove` with the block to remove.
 */
export function useBlockDialogs(
  owner: OwnerProvider,
  dayLabel: string,
  step: number,
): {
  openBlock: (from: BlockStart) => void;
  openRemove: (block: TimeBlock) => void;
  dialogs: ReactNode;
} {
  const blockDialog = useDialog<{ from: BlockStart; id: number }>();
  const removeDialog = useDialog<{ block: TimeBlock; id: number }>();
  const nextId = useRef(1);
  const hours = owner.day?.hours ?? null;
  const format = owner.timeFormat;
  const dialogs = (
    <>
      {blockDialog.data && hours !== null && (
        <BlockTimeDialog
          key={blockDialog.data.id}
          visible={blockDialog.visible}
          dayLabel={dayLabel}
          format={format}
          hours={hours}
          step={step}
          catalog={owner.catalog}
          initial={blockDialog.data.from}
          onClose={blockDialog.close}
          onBlock={(start, end, staffId) => owner.blockTime(start, end, staffId)}
        />
      )}
      {removeDialog.data && (
        <RemoveBlockDialog
          key={removeDialog.data.id}
          visible={removeDialog.visible}
          block={removeDialog.data.block}
          format={format}
          onClose={removeDialog.close}
          onRemove={(block) => owner.removeBlock(block.id)}
        />
      )}
    </>
  );
  return {
    // Without a member of its own (the day bar's button), the member the day is shown for.
    openBlock: (from) =>
      blockDialog.open({
        from: { staffId: owner.dayChoice?.staffId ?? null, ...from },
        id: nextId.current++,
      }),
    openRemove: (block) => removeDialog.open({ block, id: nextId.current++ }),
    dialogs,
  };
}

/** The grid's step as the day's starts show it: the smallest gap between two; else 30. */
export function stepOfSlots(starts: readonly string[]): number {
  const minutes = starts.map((s) => Number(s.slice(0, 2)) * 60 + Number(s.slice(3, 5)));
  let step = Infinity;
  for (let i = 1; i < minutes.length; i++) {
    const gap = minutes[i]! - minutes[i - 1]!;
    if (gap > 0 && gap < step) step = gap;
  }
  return Number.isFinite(step) ? step : 30;
}

interface BlockRowProps {
  block: TimeBlock;
  format: TimeFormat;
  onRemove: (block: TimeBlock) => void;
}

/** A block in the phone's list: shaded, with its times, who it keeps out, and Remove. */
export function BlockRow({ block, format, onRemove }: BlockRowProps) {
  const text = blockText(block, format);
  return (
    <View style={styles.row} accessibilityLabel={`Blocked ${text}`}>
      <MaterialIcons name="lock" size={18} color={colors.textDim} />
      <View style={styles.rowText}>
        <AppText weight="semiBold" variant="label">
          Blocked
        </AppText>
        <AppText variant="small" style={styles.dim}>
          {text}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove block ${text}`}
        hitSlop={spacing.xs}
        onPress={() => onRemove(block)}
        style={styles.remove}
      >
        <MaterialIcons name="delete-outline" size={18} color={colors.primaryText} />
        <AppText variant="label" style={styles.removeText}>
          Remove
        </AppText>
      </Pressable>
    </View>
  );
}

interface GridBlockProps {
  block: TimeBlock;
  format: TimeFormat;
  top: number;
  height: number;
  onRemove: (block: TimeBlock) => void;
}

/** A block on the desktop grid: a shaded box over its rows; a tap asks to remove it. */
export function GridTimeBlock({ block, format, top, height, onRemove }: GridBlockProps) {
  const text = blockText(block, format);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Blocked ${text}. Remove block`}
      onPress={() => onRemove(block)}
      style={[styles.gridBlock, { top: top + 1, height: Math.max(height - 2, 20) }]}
    >
      {/* One text, as the name reads it: "Blocked 9:00 AM – 10:00 AM, Everyone". */}
      <AppText weight="semiBold" variant="caption" numberOfLines={2}>
        {`Blocked ${text}`}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rows: { marginHorizontal: -spacing.lg, marginTop: spacing.sm, gap: spacing.xs },
  refusal: { marginTop: spacing.md, color: colors.dangerText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.disabledFill,
  },
  rowText: { flex: 1, gap: 2 },
  dim: { color: colors.textDim },
  remove: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.xs },
  removeText: { color: colors.primaryText },
  gridBlock: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.textFaint,
    backgroundColor: colors.disabledFill,
    overflow: 'hidden',
  },
});
