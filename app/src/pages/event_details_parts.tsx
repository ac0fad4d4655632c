// The event details screen's parts. Each takes what it draws and what a tap does as props, so it
// renders from records alone; the screen wires them to its controller.
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { eventDateLine } from '../comman/clock';
import { LoadingView } from '../comman/loading';
import { themedStyles, usePalette } from '../comman/theme';
import { typography, weights } from '../comman/typography';
import type { RsvpValue } from '../controller/event_controller';
import { RSVP_OPTIONS, rsvpLabel } from '../controller/event_controller';
import type { OverlayHandle } from '../core/navigator';
import type { EventCommentResult } from '../model/event_comment_response';
import type { EventDetailResult } from '../model/event_detail_response';
import { AppButton } from '../widgets/app_btn';
import { BottomSheet } from '../widgets/bottom_sheet';
import { HtmlView } from '../widgets/html_view';
import { AppIcon } from '../widgets/icon';
import { MessageBubble } from '../widgets/message_bubble';
import { MessageComposer } from '../widgets/message_composer';
import { launchURL } from '../widgets/rich_text';

/** Descriptions whose visible text is longer than this many characters fold. */
export const FOLD_LENGTH = 150;

/** The sheet's height while it offers the options alone, and once SAVE shows. */
export const RSVP_SHEET_HEIGHT = { closed: 0.3, changed: 0.45 } as const;

/** Addresses up to this length sit beside a centred pin; longer ones wrap beside a pin at their top. */
const SHORT_ADDRESS = 50;

// Elements that never hold anything, so a cut never closes them.
const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/**
 * Where the first `limit` characters of an HTML fragment's visible text end: tags and comments
 * count nothing, an entity counts one, and a run of white space one, as the page shows them.
 * Returns the cut (undefined when the text is not longer than `limit`) and the elements open there.
 */
function visibleCut(html: string, limit: number): { at: number; open: string[] } | undefined {
  const open: string[] = [];
  let count = 0;
  let i = 0;
  let cut: { at: number; open: string[] } | undefined;
  while (i < html.length) {
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const tag = /^<(\/?)([a-zA-Z][\w:-]*)[^>]*?(\/?)>/.exec(html.slice(i));
    if (tag) {
      const name = (tag[2] ?? '').toLowerCase();
      if (tag[1] === '/') {
        const index = open.lastIndexOf(name);
        if (index >= 0) open.splice(index);
      } else if (tag[3] !== '/' && !VOID_ELEMENTS.has(name)) {
        open.push(name);
      }
      i += tag[0].length;
      continue;
    }
    if (count === limit) {
      cut ??= { at: i, open: [...open] };
      return cut;
    }
    const entity = /^&(#\d+|#x[0-9a-fA-F]+|[a-zA-Z]\w*);/.exec(html.slice(i));
    const space = /^\s+/.exec(html.slice(i));
    i += entity ? entity[0].length : space ? space[0].length : 1;
    count += 1;
  }
  return undefined;
}

/**
 * What the description shows, folded or not, and whether it has a "Read more" / "Read less" link.
 * The fold counts the text the user sees, never the markup, so the cut never lands inside a tag;
 * the elements open at the cut are closed after it.
 */
export function foldDescription(description: string | null, collapsed: boolean): { html: string; folds: boolean } {
  const text = description ?? '';
  const cut = visibleCut(text, FOLD_LENGTH);
  if (!cut) return { html: collapsed ? text + ' ' : text, folds: false };
  if (!collapsed) return { html: text, folds: true };
  const descriptionHead = text.slice(0, cut.at);
  const closing = [...cut.open].reverse().map((name) => `</${name}>`).join('');
  return { html: descriptionHead + ' ' + '.....' + closing, folds: true };
}

export interface RsvpSheetProps {
  handle: OverlayHandle<boolean>;
  /** The option ticked now, if any. */
  chosen: RsvpValue | undefined;
  /** The user picked another option than the saved one: SAVE shows. */
  changed: boolean;
  onChoose: (value: RsvpValue) => void;
  onSave: () => void;
}

export function RsvpSheet({ handle, chosen, changed, onChoose, onSave }: RsvpSheetProps) {
  const c = usePalette();
  const styles = useStyles();
  return (
    <BottomSheet handle={handle} heightFraction={changed ? RSVP_SHEET_HEIGHT.changed : RSVP_SHEET_HEIGHT.closed} testID="rsvp-sheet-body">
      {RSVP_OPTIONS.map((option, index) => {
        const selected = chosen === option.value;
        return (
          <View key={option.value}>
            {index > 0 && <View style={styles.divider} />}
            <Pressable
              onPress={() => onChoose(option.value)}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              style={styles.option}
              testID={`rsvp-option-${option.value}`}
            >
              <Text style={[styles.optionText, { color: selected ? c.successText : c.text }]}>{option.label}</Text>
            </Pressable>
          </View>
        );
      })}
      {changed && (
        <>
          <View style={styles.divider} />
          <AppButton label="SAVE" onPress={onSave} testID="rsvp-save" style={styles.save} />
        </>
      )}
    </BottomSheet>
  );
}

export interface EventCommentsProps {
  loading: boolean;
  comments: readonly EventCommentResult[];
  /** The signed-in user's id: their comments sit on the right. */
  me: string | undefined;
}

export function EventComments({ loading, comments, me }: EventCommentsProps) {
  const styles = useStyles();
  const c = usePalette();
  if (loading) {
    return (
      <View style={styles.commentState}>
        <LoadingView testID="comments-loading" />
      </View>
    );
  }
  if (comments.length === 0) {
    return (
      <View style={styles.commentState}>
        <Text style={styles.noComments}>No comments</Text>
      </View>
    );
  }
  return (
    <View testID="comments">
      {comments.map((comment, index) => {
        const { fields } = comment;
        const own = fields.userID === me;
        return (
          <MessageBubble
            key={fields.eventcommentID ?? `#${index}`}
            side={own ? 'right' : 'left'}
            color={c.surfaceMuted}
            header={fields.user_name ?? ''}
            below={fields.created_date ?? ''}
            photo={{ uri: fields.user_icon ?? '' }}
            testID={`${own ? 'my-comment' : 'user-comment'}-${index}`}
          >
            {fields.comment_msg ?? ''}
          </MessageBubble>
        );
      })}
    </View>
  );
}

export interface EventDetailsBodyProps {
  detail: EventDetailResult;
  /** The user's saved answer to the invitation ("1", "2", "3" or none). */
  rsvpStatus: string;
  onRsvp: () => void;
  onAddToCalendar: () => void;
  comments: EventCommentsProps;
  commentText: string;
  onChangeComment: (text: string) => void;
  onSendComment: () => void;
  sending: boolean;
}

/** A loaded event: its lines, its description (folded when long), the RSVP button, the comments and the composer. */
export function EventDetailsBody({
  detail,
  rsvpStatus,
  onRsvp,
  onAddToCalendar,
  comments,
  commentText,
  onChangeComment,
  onSendComment,
  sending,
}: EventDetailsBodyProps) {
  const styles = useStyles();
  const c = usePalette();
  const [isDescriptionCollapsed, setDescriptionCollapsed] = useState(true);
  const column = useRef<ScrollView>(null);
  const field = useRef<TextInput>(null);
  const { fields } = detail;
  const address = fields.location_address ?? '';
  const description = foldDescription(fields.description, isDescriptionCollapsed);
  return (
    <>
      <ScrollView ref={column} style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="event-details-content">
        <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.column}>
          <Text style={styles.title} accessibilityRole="header">
            {fields.event_name ?? ''}
          </Text>
          <View style={styles.line}>
            <AppIcon name="group" size={18} color={c.heading} />
            <Text style={styles.association}>{fields.assocName ?? ''}</Text>
          </View>
          {/* An event without a place has no place row, rather than a bare pin. */}
          {address.trim() !== '' && (
            <View style={[styles.line, address.length > SHORT_ADDRESS && styles.lineTop]} testID="event-address-row">
              <AppIcon name="location-on" size={18} color={c.accent} />
              <Text style={styles.lineText} testID="event-address">
                {address}
              </Text>
            </View>
          )}
          <View style={styles.line}>
            <AppIcon name="calendar-today" size={18} color={c.accent} />
            <Text style={styles.lineText} testID="event-date-line">
              {eventDateLine(fields.date, fields.time_start, fields.time_end)}
            </Text>
          </View>
          <Pressable
            onPress={onAddToCalendar}
            accessibilityRole="button"
            accessibilityLabel="Add to calendar"
            style={styles.calendarAction}
            testID="event-add-to-calendar"
          >
            <AppIcon name="event" size={18} color={c.accent} />
            <Text style={styles.calendarText}>Add to calendar</Text>
          </Pressable>
          <HtmlView html={description.html} onLinkPress={(link) => void launchURL(link)} testID="event-description" />
          {description.folds && (
            <Text
              style={styles.fold}
              onPress={() => setDescriptionCollapsed((collapsed) => !collapsed)}
              accessibilityRole="link"
              testID="event-description-fold"
            >
              {isDescriptionCollapsed ? 'Read more' : 'Read less'}
            </Text>
          )}
          <AppButton label={rsvpLabel(rsvpStatus)} onPress={onRsvp} testID="event-rsvp" style={styles.rsvp} />
          <EventComments {...comments} />
        </Pressable>
      </ScrollView>
      <MessageComposer
        value={commentText}
        onChangeText={onChangeComment}
        onSend={() => {
          onSendComment();
          Keyboard.dismiss();
        }}
        hint="Write a comment"
        sending={sending}
        fieldRef={field}
        onFocus={() => {
          if (!Keyboard.isVisible()) column.current?.scrollTo({ y: 0, animated: false });
        }}
        testIDPrefix="comment"
      />
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    content: { padding: 16 },
    column: { gap: 10 },
    title: { ...weights.extraBold, fontSize: 20, color: c.text },
    line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    lineTop: { alignItems: 'flex-start' },
    calendarAction: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start', minHeight: 44 },
    calendarText: { ...typography.bold14, color: c.heading },
    lineText: { ...typography.regular14, color: c.text, flex: 1 },
    association: { ...typography.bold14, color: c.heading },
    fold: { ...typography.bold19, color: c.accent, alignSelf: 'flex-end' },
    rsvp: { marginVertical: 8 },
    commentState: { paddingVertical: 16, alignItems: 'center' },
    noComments: { ...typography.regular14, color: c.text },
    option: { paddingVertical: 14, alignItems: 'center' },
    optionText: { ...typography.bold16 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider },
    save: { marginTop: 16 },
  }),
);
