import { useEffect, useMemo, useState } from 'react';
import type { Book } from '../core/model/book';
import { useServices } from './services';
import { NetworkCacheImage } from './NetworkCacheImage';

/** Shows JPEG bytes through an object URL while the component lives. */
export function BytesImage({
  bytes,
  className,
  testId,
}: {
  bytes: Uint8Array;
  className?: string;
  testId?: string;
}) {
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    [bytes],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt="" className={className} data-testid={testId} />;
}

/** The book's own photo kept on the device; read again whenever the book's record changes. */
function useOwnCover(book: Book): Uint8Array | null {
  const { covers } = useServices();
  const [cover, setCover] = useState<{ of: Book; bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    const uuid = book.uuid;
    if (uuid === undefined || book.infoLink) return;
    let live = true;
    covers
      .getOwnCover(uuid)
      // Most books have no photo: a row that shows none stays as it is, without a render more.
      .then(
        (bytes) =>
          live && setCover((shown) => (bytes === null && shown === null ? shown : { of: book, bytes })),
      )
      .catch((error: unknown) => console.error('Reading a cover photo failed', error));
    return () => {
      live = false;
    };
  }, [covers, book]);
  return cover?.of === book ? cover.bytes : null;
}

/** A list row's cover: the photo on the device first, else the cover's address, else nothing. */
export function BookCoverView({ book, className }: { book: Book; className?: string }) {
  const own = useOwnCover(book);
  if (own !== null) {
    return (
      <div className={`pw-network-image ${className ?? ''}`} data-status="loaded">
        <BytesImage bytes={own} testId="own-cover" />
      </div>
    );
  }
  if (!book.image) return null;
  return <NetworkCacheImage url={book.image} className={className} failedAsPlaceholder={!book.infoLink} />;
}
