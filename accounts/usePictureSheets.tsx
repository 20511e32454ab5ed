/**
 * The two sheets of a picture chooser: "Remove photo" / "Pick another one" while there is a
 * picture, "Choose from camera" / "Choose from gallery" to pick one. Each pick closes its sheet,
 * and what it leads to (the next sheet, the picker) opens once the sheet has gone. A cancelled
 * picker changes nothing.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { errorMessage } from '../app/errors';
import { ActionSheet, useLaterTimers, useMounted, type ActionSheetOption } from '../app/widgets';
import ImagePicker, { type PickedImage, type PickOptions } from '../platform/imagePicker';
import { debugLog } from '../platform/debug';

export interface PictureSheetsOptions {
  /** Whether the chooser opens at the change sheet (a picture is shown) or at the source sheet. */
  hasPicture: boolean;
  onRemove: () => void;
  onPicked: (image: PickedImage) => void;
  pickOptions: PickOptions;
  changeOptions: readonly ActionSheetOption[];
  sourceOptions: readonly ActionSheetOption[];
  cancelText?: string;
  optionsTextStyle?: StyleProp<TextStyle>;
  cancelTextStyle?: StyleProp<TextStyle>;
}

export function usePictureSheets(options: PictureSheetsOptions): {
  open: () => void;
  sheets: ReactNode;
} {
  const [changeSheet, setChangeSheet] = useState(false);
  const [sourceSheet, setSourceSheet] = useState(false);
  const mounted = useMounted();
  const later = useLaterTimers();
  const latest = useRef(options);
  latest.current = options;

  const open = () => (latest.current.hasPicture ? setChangeSheet(true) : setSourceSheet(true));

  const onChangePick = (value: string) => {
    setChangeSheet(false);
    if (value === 'Pick another one') later(() => setSourceSheet(true));
    else latest.current.onRemove();
  };

  const onSourcePick = (value: string) => {
    setSourceSheet(false);
    later(() => {
      const { pickOptions } = latest.current;
      const pick =
        value === 'Choose from camera'
          ? ImagePicker.openCamera(pickOptions)
          : ImagePicker.openPicker(pickOptions);
      pick.then(
        (image) => {
          if (mounted.current) latest.current.onPicked(image);
        },
        (error: unknown) => debugLog('err', errorMessage(error)),
      );
    });
  };

  const { changeOptions, sourceOptions, cancelText, optionsTextStyle, cancelTextStyle } = options;
  const sheets = (
    <>
      <ActionSheet
        isVisible={changeSheet}
        options={changeOptions}
        cancelText={cancelText}
        onChange={onChangePick}
        onClose={() => setChangeSheet(false)}
        optionsTextStyle={optionsTextStyle}
        cancelTextStyle={cancelTextStyle}
      />
      <ActionSheet
        isVisible={sourceSheet}
        options={sourceOptions}
        cancelText={cancelText}
        onChange={onSourcePick}
        onClose={() => setSourceSheet(false)}
        optionsTextStyle={optionsTextStyle}
        cancelTextStyle={cancelTextStyle}
      />
    </>
  );
  return { open, sheets };
}
