import styles from './small_views.module.css';

/**
 * The GIF provider's credit, owed wherever its pictures are listed: the chat's GIF tab and search,
 * and the provider's stickers in the sticker store. One view, so that the words and their look
 * cannot drift apart between the features that show it.
 */
export function GifProviderCredit(p: Readonly<{ align?: 'centre' | 'end' }>) {
  return (
    <div
      className={`${styles.gifCredit} ${p.align === 'end' ? styles.gifCreditEnd : ''}`}
      data-key="gif-provider-credit"
    >
      Powered by <b>GIPHY</b>
    </div>
  );
}
