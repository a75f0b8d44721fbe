/** The Messages page's notices as listed: read from the history answer, drawn, read out. */
import { StyleSheet, Text, View } from 'react-native';

import { cssColor, notificationMessageContent, notificationMessageTitle, settings } from '../customer_settings';
import { decodeNoticeList, type QuobixNotice } from '../models/quobix_notice';
import { palette } from '../palette';

/** A notice as listed: the key stays with the notice, whatever moves around it. */
export interface ListedNotice {
  readonly key: number;
  readonly notice: QuobixNotice;
}

let nextKey = 1;

/** The whole answer or nothing: a body that is not an array of valid notices gives undefined. */
export function listFromHistoryBody(body: string): ListedNotice[] | undefined {
  try {
    return decodeNoticeList(body).map((notice) => ({ key: nextKey++, notice }));
  } catch {
    return undefined;
  }
}

/** What a screen reader reads for a row: its title and content as one item. */
export function noticeLabel(notice: QuobixNotice): string {
  return [notice.title, notice.content].filter((text) => text).join(', ');
}

export const EMPTY_LIST = 'empty';

/**
 * Where the focus goes when the row of `gone` is deleted under it: the next row, else the one
 * before, skipping rows that are going themselves; the empty text once none is left. Undefined when
 * the row is no longer listed (an answer replaced the list), as nothing near it is known.
 */
export function focusAfterDeleting(
  keys: readonly number[],
  gone: number,
  going: ReadonlySet<number>,
): number | typeof EMPTY_LIST | undefined {
  const at = keys.indexOf(gone);
  if (at < 0) return undefined;
  const staying = (key: number) => key !== gone && !going.has(key);
  return keys.slice(at + 1).find(staying) ?? keys.slice(0, at).findLast(staying) ?? EMPTY_LIST;
}

export function NoticeRow({ notice }: { notice: QuobixNotice }) {
  return (
    <View style={styles.rowFace}>
      <View style={styles.divider} />
      <View style={styles.entry}>
        <Text style={notificationMessageTitle()}>{notice.title ?? ''}</Text>
        <Text style={notificationMessageContent()}>{notice.content ?? ''}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rowFace: { backgroundColor: cssColor(palette.white) },
  divider: { height: 0.5, backgroundColor: cssColor(settings.brandColor) },
  entry: {
    minHeight: 72,
    paddingHorizontal: 16,
    paddingVertical: 8,
    justifyContent: 'center',
  },
});
