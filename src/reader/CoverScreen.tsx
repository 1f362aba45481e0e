import React, { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import PlaceholderScreen from '../app/PlaceholderScreen';
import type { ScreenProps } from '../app/Routes';
import type { AppDispatch, RootState } from '../app/store';
import { fetchArticleData } from './ReaderActions';

/** Stand-in for the cover: loads the story and lists what the reader slice holds of it. */
export default function CoverScreen({ params }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const reader = useSelector((state: RootState) => state.ReaderReducer);
  const articleId = params?.articleId as number | string | undefined;
  const extendParams = params?.extendParams as Record<string, unknown> | undefined;

  useEffect(() => {
    if (articleId !== undefined && articleId !== '' && articleId !== 0) {
      dispatch(fetchArticleData(articleId, extendParams));
    }
    // Loaded once, when the cover opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PlaceholderScreen
      testID="cover-screen"
      title="封面"
      lines={[
        `articleId: ${String(articleId ?? '')}`,
        `extendParams: ${JSON.stringify(extendParams ?? null)}`,
        `title: ${reader.title}`,
        `author: ${String((reader.author as { nickName?: string }).nickName ?? '')}`,
        `brief: ${reader.brief}`,
        `tags: ${reader.tagList.join(' / ')}`,
        `clickCount: ${reader.clickCount} shareNum: ${reader.shareNum}`,
        `roles: ${reader.roles.length} messages: ${reader.messages.length}`,
        `saveMode: ${reader.saveMode} favorite: ${String(reader.isFavorite)}`,
      ]}
    />
  );
}
