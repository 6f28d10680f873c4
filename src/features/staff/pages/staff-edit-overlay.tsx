/*
 * Edits one staff member: name and phone start from the member passed in, while the positions to
 * choose from are loaded when the overlay mounts. `editPositions` merges the loaded positions with
 * the member's own, and its result drives both the position box and the choice sheet. The id to
 * send is kept in a state of its own, so a save works even if the positions never arrive. A
 * successful save invalidates the staff list and closes the overlay; a refusal or failure keeps it
 * open with a toast.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { isStatusSuccess } from '../../../core/api/envelopes';
import { failureReplyBody } from '../../../core/api/network-error';
import { isJsonObject, textForm } from '../../../core/json/readers';
import { StaffPosition, type Staff } from '../../../core/models/staff';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { DialogButton } from '../../../shared/widgets/dialog-button';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { staffListProvider } from '../providers/staff-cells';
import { ChoiceSheet, OverlayHeader, StaffOverlay } from './staff-overlay';
import styles from './staff-list-page.module.css';

/**
 * Given to the input as `maxLength`, which limits what the user types or pastes. A longer name
 * that came with the member is not cut.
 */
export const NAME_LIMIT = 20;
export const TEL_LIMIT = 11;
const NO_POSITION = '无岗位';

/**
 * The picker's positions: "无岗位" (id 0) and the shop's, and the one to show chosen. A member's
 * position that is not among those loaded is kept under its own name, so that what the box shows
 * is what a save sends.
 */
export function editPositions(
  loaded: readonly StaffPosition[],
  member: Pick<Staff, 'positionId' | 'positionName'>,
): { positions: StaffPosition[]; selected: number } {
  // A new array, so the push further down leaves the caller's `loaded` untouched. "无岗位" takes
  // index 0, which shifts the loaded positions up by one.
  const positions = [{ id: 0, name: NO_POSITION }, ...loaded];
  const own = member.positionId;
  // No position, 0 or a negative id all mean "无岗位", the first entry.
  if (own === undefined || own <= 0) return { positions, selected: 0 };
  // With ids 7 and 8 loaded, the list is 0, 7, 8, and a member at 8 gets index 2.
  const at = positions.findIndex((p) => p.id === own);
  if (at >= 0) return { positions, selected: at };
  // With 7 and 8 loaded and a member at 9, the entry is added at the end and index 3 is chosen.
  // Without a name of its own it reads "岗位 9".
  positions.push({ id: own, name: member.positionName ?? `岗位 ${own}` });
  return { positions, selected: positions.length - 1 };
}

/**
 * Tells two kinds of bad reply apart: one that is no success or carries no array gives undefined,
 * which the caller passes over silently, whereas an entry that is no object throws and ends in the
 * caller's error toast.
 */
function readPositions(data: unknown): StaffPosition[] | undefined {
  if (!isStatusSuccess(data) || !Array.isArray(data.data)) return undefined;
  return data.data.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new Error('岗位数据格式不正确');
    return StaffPosition.fromJson(entry);
  });
}

/** The reply's "message" in its text form, when the reply carries one. */
function messageOf(body: unknown): string | undefined {
  const message = isJsonObject(body) ? body.message : undefined;
  return message === undefined || message === null ? undefined : textForm(message);
}

function InputGroup({
  label,
  hint,
  value,
  limit,
  inputMode,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  limit: number;
  /**
   * Chooses both the phone keypad and the input's `type`; left out, the field is plain text.
   */
  inputMode?: 'tel';
  onChange: (text: string) => void;
}) {
  return (
    <label className={styles.inputGroup}>
      <span className={styles.inputLabel}>{label}</span>
      <input
        className={styles.input}
        value={value}
        placeholder={hint}
        maxLength={limit}
        inputMode={inputMode}
        type={inputMode === 'tel' ? 'tel' : 'text'}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export interface StaffEditOverlayProps {
  readonly member: Staff;
  readonly onClose: () => void;
}

/** "编辑员工": a member's name, phone and position. */
export function StaffEditOverlay({ member, onClose }: StaffEditOverlayProps) {
  const client = useAtomValue(dioProvider);
  const refreshList = useSetAtom(staffListProvider.invalidate);
  const mounted = useMounted();
  const [name, setName] = useState(member.trueName);
  const [tel, setTel] = useState(member.tel ?? '');
  // Starts from the member and not from the loaded list, so saving before the positions arrive
  // sends the position unchanged. Null stands for no position.
  const [positionId, setPositionId] = useState<number | null>(member.positionId ?? null);
  // Null until the positions have loaded, and it stays null if loading fails; the box then shows
  // "选择岗位" and the sheet has no choices.
  const [choice, setChoice] = useState<{ positions: StaffPosition[]; selected: number } | null>(
    null,
  );
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  // State changes show on the next render, so a second click could still see `saving` as false.
  // The ref changes at once and stops it.
  const inFlight = useRef(false);

  // Each "编辑" loads the positions anew; the overlay of an earlier one is gone with its reply.
  useEffect(() => {
    // Ties the request to this run of the effect: the cleanup aborts it on unmount or when a
    // dependency changes, so a reply for an earlier member cannot fill the list.
    const controller = new AbortController();
    client
      .get<unknown>('/wx/positions/', { signal: controller.signal })
      .then(({ data }) => {
        const loaded = readPositions(data);
        if (loaded && !controller.signal.aborted) setChoice(editPositions(loaded, member));
      })
      .catch(() => {
        // An abort rejects the promise as well, so this check keeps closing the overlay from
        // raising a network error toast.
        if (!controller.signal.aborted && mounted()) ToastUtils.show('网络错误');
      });
    return () => controller.abort();
  }, [client, mounted, member]);

  // Takes an index into the merged list, as the sheet shows the names in that same order. The
  // index is kept for display and the id for saving, and both have to change together.
  const choose = (index: number) => {
    const position = choice?.positions[index];
    if (!choice || !position) return;
    setChoice({ ...choice, selected: index });
    // The "无岗位" entry has id 0 within this component, but the request says null for it.
    setPositionId(position.id === 0 ? null : position.id);
  };

  const save = async () => {
    // Tested trimmed, as it is sent trimmed; a name of spaces stops here before any request. The
    // phone may be empty.
    if (name.trim() === '') {
      ToastUtils.show('请输入姓名');
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      const { data } = await client.post<unknown>('/wx/staffs/update/', {
        id: member.id,
        true_name: name.trim(),
        tel: tel.trim(),
        position_id: positionId,
      });
      if (isStatusSuccess(data)) {
        // Runs before the mounted check on purpose of order: the member has changed on the server,
        // so the list must reload even if the overlay was closed during the save.
        refreshList();
        if (mounted()) {
          onClose();
          ToastUtils.show('保存成功');
        }
      } else if (mounted()) {
        ToastUtils.show(messageOf(data) ?? '保存失败');
      }
    } catch (error) {
      // A refusal in an error reply says why; anything else is the network's.
      const refusal = messageOf(failureReplyBody(error));
      if (mounted()) ToastUtils.show(refusal ?? '网络错误');
    } finally {
      // Released after success, refusal and failure alike, so the user can correct the input and
      // save again.
      inFlight.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // Undefined until the positions load. The box is muted both then and when index 0, "无岗位", is
  // chosen.
  const shown = choice?.positions[choice.selected];
  return (
    <StaffOverlay label="编辑员工" onDismiss={onClose}>
      <OverlayHeader title="编辑员工" onClose={onClose} />
      <div className={styles.overlayBody}>
        <InputGroup
          label="姓名 *"
          hint="请输入姓名"
          value={name}
          limit={NAME_LIMIT}
          onChange={setName}
        />
        <InputGroup
          label="电话"
          hint="请输入电话号码"
          value={tel}
          limit={TEL_LIMIT}
          inputMode="tel"
          onChange={setTel}
        />
        <div className={styles.inputGroup}>
          <span className={styles.inputLabel}>所属岗位</span>
          <button
            type="button"
            className={styles.positionBox}
            data-muted={!shown || choice?.selected === 0 || undefined}
            aria-label={`所属岗位 ${shown?.name ?? '选择岗位'}`}
            onClick={() => setPicking(true)}
          >
            {shown?.name ?? '选择岗位'}
          </button>
        </div>
        <div className={styles.editActions}>
          <DialogButton onClick={onClose}>取消</DialogButton>
          <DialogButton tone="primary" disabled={saving} onClick={() => void save()}>
            保存
          </DialogButton>
        </div>
      </div>
      <ChoiceSheet
        open={picking}
        title="选择岗位"
        choices={(choice?.positions ?? []).map((p) => p.name)}
        selected={choice?.selected ?? -1}
        onChoose={choose}
        onClose={() => setPicking(false)}
      />
    </StaffOverlay>
  );
}
