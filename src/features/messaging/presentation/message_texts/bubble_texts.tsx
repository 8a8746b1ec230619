/*
 * Supplies, through a React context, the function that turns a message and the files its bubble
 * carries into the text to show, the translation line and the transcript controls. The provider
 * watches the conversation's stored texts, the feature switches and the speech controller's state,
 * and builds a new function when one of them changes. Taps run through the voice text flow or go
 * straight to a controller, and a failure ends in the report callback. Work that outlives the
 * screen checks a mounted flag before it speaks or goes on.
 */
import {
  createContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LocalMessageText } from '../../../../core/database/tables/message_text_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import {
  AUTO_LANGUAGE,
  showLanguageSheet,
} from '../../../../shared/widgets/language_sheet/language_sheet';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { AppFeature, featuresProvider } from '../../../settings/application';
import { chatMessageTextsProvider } from '../../application/message_texts_rows';
import {
  translationControllerProvider,
  voiceTextControllerProvider,
  type VoiceTextController,
} from '../../application/message_text_makers';
import { textsUnder, type CarriedFile, type MessageTexts } from '../../domain/message_texts_model';
import type { BubbleTexts } from '../bubbles/message_bubble';
import { languageName, showVoiceText, type NoteFile } from './message_text_flows';
import { MessageTranslationView, VoiceTextBubble } from './message_text_views';

/**
 * One value has to serve both textsUnder, which finds the voice note among the carried files, and
 * showVoiceText, which makes its text. Inside this module the name hides the DOM's global File.
 */
type File = CarriedFile & NoteFile;

/** A bubble's texts as the chat screen finds them, told the files the bubble carries. */
export type BubbleTextsFor = (message: LocalMessage) => (carried: readonly File[]) => BubbleTexts;

/**
 * Without a provider above it a reader gets null, so it has to check before calling.
 */
export const BubbleTextsContext = createContext<BubbleTextsFor | null>(null);

/**
 * Shared by all renders so that its identity stays the same. A fresh empty map each time would
 * change a dependency of the memo below and rebuild the function on every render.
 */
const NO_TEXTS: ReadonlyMap<number, MessageTexts<LocalMessageText>> = new Map();

/**
 * React compares the state by identity, so the controller has to return the same object until
 * something changes.
 */
function useSpeech(controller: VoiceTextController) {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
}

/** Gives the chat's bubbles the transcripts and translations made here, and their controls. */
export function BubbleTextsProvider({
  conversationId,
  report,
  children,
}: Readonly<{
  conversationId: string;
  report: (what: string, error: unknown) => void;
  children: ReactNode;
}>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const texts = latestValue(useWatch(chatMessageTextsProvider(conversationId)), NO_TEXTS);
  const features = useWatch(featuresProvider);
  const speech = useWatch(voiceTextControllerProvider);
  const state = useSpeech(speech);
  // A ref, so that a flow started in an earlier render still reads the current value after an
  // await.
  const mounted = useRef(true);
  // Asked once a screen, after the frame that drew a note that could get a text.
  const preload = useRef<'no' | 'wanted' | 'asked'>('no');
  // Setting true again on mount matters under Strict Mode, where React runs the cleanup once and
  // mounts again; the flag would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // There is no dependency list, so this runs after each render of the provider and the ref
  // decides. It is set to 'asked' before the call, so a render caused by the preload cannot start
  // a second one.
  useEffect(() => {
    if (preload.current !== 'wanted') return;
    preload.current = 'asked';
    speech.preload();
  });

  // Its identity is the context value, so a new function is what makes the reading bubbles draw
  // again. The refs are not dependencies because they are read at the time of use.
  const textsFor = useMemo<BubbleTextsFor>(() => {
    const supported = features.isEnabled(AppFeature.voiceText) && state.supported === true;
    const say = (text: string) => {
      if (mounted.current) snackBar.show(text);
    };
    // The click handlers drop the promise, so a rejection is caught here and reported under its
    // label instead of going unhandled.
    const run = (what: string, work: Promise<unknown>) => {
      work.catch((error: unknown) => report(what, error));
    };
    // If the dialog's script fails to load, the rejection passes through showVoiceText and reaches
    // run.
    const flow = {
      controller: speech,
      mounted: () => mounted.current,
      say,
      askModel: (
        size: string,
        wifiOnly: boolean,
        onWifiOnlyChanged: (v: boolean) => void,
        refusal: () => Promise<string | null>,
      ) =>
        // The dialog's script comes with the first model asked for, not with the chat.
        import('./voice_model_dialog').then((dialog) =>
          dialog.showVoiceModelDialog(overlay, {
            sizeLabel: size,
            wifiOnly,
            onWifiOnlyChanged,
            refusal,
          }),
        ),
    };
    // The note's text made again in another language; the same pick changes nothing.
    const pickLanguage = async (message: LocalMessage, note: File, asked: string) => {
      // A stored language that is no longer offered opens the sheet on the automatic choice: 'pt'
      // with only 'es' and 'en' in the list selects AUTO_LANGUAGE.
      const languages = speech.voiceLanguages();
      const selected = languages.some((l) => l.code === asked) ? asked : AUTO_LANGUAGE;
      const chosen = await showLanguageSheet(overlay, { selected, languages });
      if (chosen === null || chosen === selected || !mounted.current) return;
      await showVoiceText(flow, message, note, chosen);
    };
    return (message) => (carried) => {
      const under = textsUnder(message.body, carried, texts.get(message.id));
      let voiceText: ReactNode = null;
      if (under.voice !== null) {
        // Jobs and waiting notes are looked up by message id, while the text is made from the
        // attachment. Download progress goes only to messages that wait for the model.
        const { attachment, stored } = under.voice;
        if (stored === null && supported && preload.current === 'no') preload.current = 'wanted';
        voiceText = (
          <VoiceTextBubble
            text={stored?.body ?? null}
            hidden={stored?.hidden ?? false}
            languageName={languageName(stored?.language ?? null) ?? ''}
            job={state.jobs.get(message.id) ?? null}
            download={state.awaitingModel.has(message.id) ? state.download : null}
            supported={supported}
            onCancel={() => speech.cancel(message.id)}
            onCancelDownload={() => speech.cancelModelDownload()}
            onHide={() => run('hide text', speech.hideText(message.id))}
            onReveal={() => run('show text', speech.revealText(message.id))}
            onShow={() => run('make text', showVoiceText(flow, message, attachment, null))}
            {...(stored !== null && supported
              ? {
                  // Passed only when a text is stored and a new one can be made; otherwise the
                  // property is absent.
                  onLanguage: () =>
                    run('language', pickLanguage(message, attachment, stored.language)),
                }
              : {})}
          />
        );
      }
      const translation = under.translation;
      return {
        shownText: translation?.text ?? null,
        addendum:
          translation === null ? null : (
            <MessageTranslationView
              fromName={languageName(translation.stored.sourceLanguage) ?? ''}
              onShowOriginal={() =>
                run('show original', registry.read(translationControllerProvider).hide(message))
              }
            />
          ),
        voiceText,
      };
    };
  }, [texts, features, state, speech, registry, overlay, snackBar, report]);

  return <BubbleTextsContext.Provider value={textsFor}>{children}</BubbleTextsContext.Provider>;
}
