/*
 * Holds the pieces that group call code shares: the contract a starting screen fulfils, a one-shot
 * read of a watched source, and the picker laid over that screen. The picker reports its choice
 * through the request's callbacks, not through the overlay's result.
 */
import type { CallCandidate, PickerRequest } from '../../../features/calls/application';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import { GroupCallPickerScreen } from '../../../features/calls/presentation/picker/group_call_picker_screen';
import { follow, type StreamSource } from '../../../core/registry/stream_source';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';

/** The screen a group call is started or joined from: its sheets, its snack bar, its life. */
export type GroupCallScreen = Readonly<{
  overlay: OverlayController;
  /**
   * Also passed on by itself, detached from the screen object, so an implementation must not rely
   * on this.
   */
  mounted(): boolean;
  say(text: string, durationMs?: number): void;
}>;

/** The first list a watched query gives. */
export function firstOf<T>(source: StreamSource<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    // Covers a source that emits while follow is still running. Then next finds stop null and
    // cannot unsubscribe, so it sets done and the check after follow does it. For a later item
    // stop is already set, and next unsubscribes itself.
    let done = false;
    stop = follow(source, {
      next: (item) => {
        done = true;
        stop?.();
        resolve(item);
      },
      error: reject,
      // Rejects if the source ends before its first item; after an item this has no effect, since
      // a promise settles once.
      complete: () => reject(new Error('the stream gave nothing')),
    });
    if (done) stop();
  });
}

function avatarOf(candidate: CallCandidate, radius: number) {
  return (
    <UserAvatar
      name={candidate.name}
      userUuid={candidate.userId}
      avatarVersion={candidate.avatarVersion ?? null}
      radius={radius}
    />
  );
}

/** The picker as a page over the starting screen; it is closed before its choice is acted on. */
export function pushPicker(screen: GroupCallScreen, request: PickerRequest): void {
  // The result is dropped on purpose: true means a choice was made and null means back.
  void screen.overlay.open<true>(
    'layer',
    (close) => {
      const { choice } = request;
      return (
        <GroupCallPickerScreen
          title={request.title}
          candidates={request.candidates}
          maxPicked={request.maxPicked}
          limit={request.limit}
          choice={
            choice.kind === 'start'
              ? {
                  kind: 'start',
                  onStart: (ids, video) => {
                    close(true);
                    choice.onStart(ids, video);
                  },
                }
              : {
                  kind: 'ring',
                  onRing: (ids) => {
                    close(true);
                    choice.onRing(ids);
                  },
                }
          }
          avatarOf={avatarOf}
          say={(text) => screen.say(text)}
          onBack={() => close(null)}
        />
      );
    },
    { dataKey: 'group-call-picker-page' },
  );
}
