import { useEffect, useState } from 'react';

// A picked picture shown from memory before it is uploaded.

/** The picture's address in this page; released when the picture is replaced or the view goes. */
export function usePreviewUrl(image: { bytes: Blob } | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (image === null) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(image.bytes);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return url;
}
