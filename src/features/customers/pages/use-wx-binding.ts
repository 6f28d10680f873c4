/*
 * Finds a WeChat identity for a listed customer, binds the two, and removes such a binding again.
 * One state object drives the modal: opening sets the target, a search fills the results, a
 * selection picks one id, and submitting posts the target's name with that id. After a success the
 * listed rows are changed through replaceByName, without loading the list again. Three refs shared
 * by the callbacks decide which replies still count and which taps are ignored.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { Endpoints } from '../../../core/api/endpoints';
import { isStatusSuccess } from '../../../core/api/envelopes';
import { isJsonObject, readText } from '../../../core/json/readers';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { Customer, WxSearchResult } from '../models/customer';

/**
 * Closing changes `open` alone; the other fields keep their values until the next opening or
 * search resets them.
 */
export interface BindModalState {
  readonly open: boolean;
  readonly target: Customer | null;
  /** The modal's search field. */
  readonly text: string;
  readonly searching: boolean;
  readonly results: readonly WxSearchResult[];
  /**
   * Null until a result is picked, and again after each new search or opening; submit does nothing
   * while it is null.
   */
  readonly selectedId: number | null;
  /**
   * Opening the modal leaves this flag alone, so a bind still under way shows in the new opening
   * too.
   */
  readonly binding: boolean;
}

const closed: BindModalState = {
  open: false,
  target: null,
  text: '',
  searching: false,
  results: [],
  selectedId: null,
  binding: false,
};

/**
 * Thrown while a reply is read inside a try block, so it ends in the same catch as a failed
 * request.
 */
class BadReply extends Error {}

/** A reply that is neither empty nor a JSON object counts as a failed request. */
function replyObject(body: unknown): Record<string, unknown> | null {
  // An empty body is no error: readResults turns the null into an empty list, and readChange then
  // finds no message.
  if (body === null || body === undefined || body === '') return null;
  if (!isJsonObject(body)) throw new BadReply('reply is not an object');
  return body;
}

function readResults(body: unknown): WxSearchResult[] {
  const reply = replyObject(body);
  const data = reply?.data;
  // Missing or non-array data means no results, whereas one entry of the wrong shape fails the
  // whole reply.
  if (!Array.isArray(data)) return [];
  if (!data.every(isJsonObject)) throw new BadReply('an identity is not an object');
  return data.map((json) => WxSearchResult.fromJson(json));
}

/** A change of binding: success, or the reply's own message (in text form) when it has one. */
function readChange(body: unknown): { ok: boolean; message: string | undefined } {
  const reply = replyObject(body);
  return { ok: isStatusSuccess(reply), message: readText(reply?.message) };
}

export interface BindingRows {
  /** Puts a changed customer in place of every listed row of the same name. */
  readonly replaceByName: (name: string, change: (row: Customer) => Customer) => void;
  readonly showSnackBar: (text: string) => void;
}

/**
 * The bind modal and the unbinding, over the listed customers. A search reply for an earlier
 * search or another opening of the modal is dropped; one bind and one unbind at a time.
 */
export function useWxBinding({ replaceByName, showSnackBar }: BindingRows) {
  const client = useAtomValue(dioProvider);
  const mounted = useMounted();
  const [modal, setModal] = useState<BindModalState>(closed);
  // Each search and each opening takes the next number; a search reply counts only while its own
  // number is still the latest.
  const searchTicket = useRef(0);
  // Refs change at once, while state shows only in the next render, so a second tap before that
  // render is stopped too.
  const binding = useRef(false);
  const unbinding = useRef(false);

  const openModal = useCallback((customer: Customer) => {
    // The search left behind no longer counts and will not clear its own busy flag, so `searching`
    // is reset here.
    searchTicket.current += 1;
    setModal((m) => ({
      ...m,
      open: true,
      target: customer,
      text: '',
      results: [],
      selectedId: null,
      searching: false,
    }));
  }, []);

  const closeModal = useCallback(() => setModal((m) => ({ ...m, open: false })), []);

  const setText = useCallback((text: string) => setModal((m) => ({ ...m, text })), []);

  const search = useCallback(async () => {
    const text = modal.text.trim();
    // A blank text returns before a number is taken, so a search under way and the results on show
    // stay as they are.
    if (text === '') return;
    searchTicket.current += 1;
    const ticket = searchTicket.current;
    const current = () => mounted() && ticket === searchTicket.current;
    // The old selection goes with the old results, so an id that is no longer listed cannot be
    // submitted.
    setModal((m) => ({ ...m, searching: true, results: [], selectedId: null }));
    try {
      const { data } = await client.get<unknown>(Endpoints.customerSearch, {
        params: { q: text },
      });
      const results = readResults(data);
      if (!current()) return;
      setModal((m) => ({ ...m, results }));
      // A refusal says why, instead of looking like a search that found nobody.
      if (isJsonObject(data) && data.status === 'error') {
        showSnackBar(readText(data.message) ?? '搜索失败');
      }
    } catch {
      if (current()) showSnackBar('搜索失败');
    } finally {
      // An overtaken search leaves the flag alone, since it now belongs to the newer search or
      // opening.
      if (current()) setModal((m) => ({ ...m, searching: false }));
    }
  }, [client, modal.text, mounted, showSnackBar]);

  const select = useCallback((id: number) => setModal((m) => ({ ...m, selectedId: id })), []);

  const submit = useCallback(async () => {
    // These values belong to the render that was tapped; a selection made during the request
    // changes neither the bound id nor the row update.
    const { target, selectedId, results } = modal;
    if (target === null || selectedId === null || binding.current) return;
    binding.current = true;
    // Kept to compare after the reply: the modal is closed on success only if no opening or search
    // has moved the number on.
    const opening = searchTicket.current;
    setModal((m) => ({ ...m, binding: true }));
    try {
      const { data } = await client.post<unknown>(Endpoints.customerBind, {
        guest_name: target.name,
        wx_id: selectedId,
      });
      const reply = readChange(data);
      if (!mounted()) return;
      // A refusal leaves the modal open with its results and selection, so the user can submit
      // again.
      if (!reply.ok) {
        showSnackBar(reply.message ?? '关联失败');
        return;
      }
      // The reply is not asked for the nickname; it comes from the results that were on show when
      // submit was called.
      const nickname = results.find((result) => result.id === selectedId)?.name ?? '已关联';
      replaceByName(target.name, (row) =>
        Customer.create({ ...row, wxId: selectedId, wxNickname: nickname, isBound: true }),
      );
      // The modal closes unless it has been opened again for someone else meanwhile.
      if (opening === searchTicket.current) setModal((m) => ({ ...m, open: false }));
      showSnackBar('关联成功');
    } catch {
      if (mounted()) showSnackBar('网络错误');
    } finally {
      // Being in finally, this also runs after the early returns, so neither a refusal nor an
      // unmount leaves the guard set.
      binding.current = false;
      if (mounted()) setModal((m) => ({ ...m, binding: false }));
    }
  }, [client, modal, mounted, replaceByName, showSnackBar]);

  const unbind = useCallback(
    async (customer: Customer) => {
      // One guard serves all customers: while one unbind runs, a request for a different customer
      // is ignored as well.
      if (unbinding.current) return;
      unbinding.current = true;
      try {
        const { data } = await client.post<unknown>(Endpoints.customerUnbind, {
          guest_name: customer.name,
        });
        const reply = readChange(data);
        if (!mounted()) return;
        if (!reply.ok) {
          showSnackBar(reply.message ?? '操作失败');
          return;
        }
        // The explicit undefined values come after the spread and so overwrite the id and nickname
        // copied from the row.
        replaceByName(customer.name, (row) =>
          Customer.create({ ...row, wxId: undefined, wxNickname: undefined, isBound: false }),
        );
        showSnackBar('解绑成功');
      } catch {
        if (mounted()) showSnackBar('网络错误');
      } finally {
        unbinding.current = false;
      }
    },
    [client, mounted, replaceByName, showSnackBar],
  );

  return { modal, openModal, closeModal, setText, search, select, submit, unbind };
}
