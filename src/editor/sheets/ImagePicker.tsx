/**
 * Turns a request for a picture (a new local picture key in the store) into a picture record for a
 * picture message: the source sheet, the camera or photo library, the host storing the picture
 * under the key, the upload, and the alerts for the picker's errors.
 */
import React, { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { showSystemAlert } from '../../story/HostBridge';
import ActionSheet from './ActionSheet';
import { storeAndUploadPicture } from './DraftPictureUpload';
import { showImagePicker, type PickedImage } from '../EditorActions';
import PhotoPicker from './PhotoPicker';
import type { PhotoSource, PickPhotoError } from './PhotoPickerInterface';
import { PICKER_ALERT_TITLE, pickerErrorMessage } from './PickerErrorMessages';

const SOURCE_SHEET_TITLE = '选择图像';
const SOURCE_OPTIONS = ['取消', '拍照', '从相册选择'] as const;

interface Props {
  /** Called with the picture record, or with nothing when the author cancelled or the pick failed. */
  didFinishPickingImage: (image?: PickedImage) => void;
}

export default function ImagePicker({ didFinishPickingImage }: Props) {
  const dispatch = useDispatch<EditorDispatch>();
  const requestedKey = useSelector((state: EditorStoreState) => state.EditorReducer.imagePickerUniqueKey);
  const [sheetVisible, setSheetVisible] = useState(false);
  const keyBeingPicked = useRef('');
  const previousKey = useRef<string | null>(null);
  const finish = useRef(didFinishPickingImage);
  finish.current = didFinishPickingImage;

  useEffect(() => {
    const previous = previousKey.current;
    previousKey.current = requestedKey;
    if (!requestedKey || requestedKey === previous) return;
    keyBeingPicked.current = requestedKey;
    setSheetVisible(true);
  }, [requestedKey]);

  const handleError = (error: PickPhotoError) => {
    const message = pickerErrorMessage(error.code);
    if (message) showSystemAlert(PICKER_ALERT_TITLE, message, [{ text: '确定' }]);
    keyBeingPicked.current = '';
  };

  const pick = (source: PhotoSource) => {
    const key = keyBeingPicked.current;
    PhotoPicker.pickPhoto({ source }).then((result) => {
      if (result.error) {
        finish.current(undefined);
        handleError(result.error);
        return;
      }
      storeAndUploadPicture(result.picture, key, (stored) => {
        finish.current({ url: stored.url, width: stored.width, height: stored.height });
      });
    });
  };

  const onChoose = (index: number) => {
    setSheetVisible(false);
    if (index === 1) pick('camera');
    else if (index === 2) pick('library');
    else {
      finish.current(undefined);
      keyBeingPicked.current = '';
    }
    // The store's key is emptied at once, so the next request opens the sheet again, even with the
    // same key.
    dispatch(showImagePicker(null));
  };

  return (
    <ActionSheet
      visible={sheetVisible}
      title={SOURCE_SHEET_TITLE}
      options={SOURCE_OPTIONS}
      onChoose={onChoose}
      testID="image-source-sheet"
    />
  );
}
