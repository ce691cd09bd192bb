import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pop, nextOnboardingForm } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { errorTextStyle, palette } from '../app/theme';
import type { PickedFile } from '../platform/files';
import { cropImage } from '../crop/cropImage';
import { pickFromGallery } from '../platform/imagePicker';
import { NOT_SET } from '../store/UserStore';
import { useFormArgs } from './formArgs';
import { saveEditThenClose } from './formNotice';
import { FormCaption, FormIconButton, FormScaffold } from './FormScaffold';
import { useMounted } from './useMounted';
import { Text } from '../shared/Text';

const NOT_SELECTED = 'You have not selected any image.';

/** The profile picture: picked from the gallery, cropped, uploaded on accept. A picture is optional. */
export function ImageForm() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const args = useFormArgs();
  const editing = args !== undefined;
  const mounted = useMounted();
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  const [imageFile, setImageFile] = useState<PickedFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const [hasImage, setHasImage] = useState(editing);
  const [currentPictureUrl, setCurrentPictureUrl] = useState<string | null>(() =>
    editing && typeof args?.[1] === 'string' ? (args[1] as string) : null,
  );
  const [showCurrentPicture, setShowCurrentPicture] = useState(editing && args?.[0] === true);
  const [statusText, setStatusText] = useState('init');

  // Every crop starts again from the picture as it was picked, not from the last crop.
  const crop = async (source: PickedFile | null = pickedFile) => {
    if (!source) return;
    const cropped = await cropImage(navigation, source);
    if (!mounted.current) return;
    setCurrentPictureUrl(null);
    setShowCurrentPicture(false);
    setImageFile(cropped ?? source);
    setHasImage(true);
    setStatusText('init');
  };

  const pick = async () => {
    let file: PickedFile | null = null;
    try {
      file = await pickFromGallery();
    } catch {
      file = null;
    }
    if (!mounted.current) return;
    if (!file) {
      setStatusText(NOT_SELECTED);
      setHasImage(false);
      return;
    }
    setPickedFile(file);
    await crop(file);
  };

  const accept = async () => {
    setUploading(true);
    const result = await store.uploadProfilePicture(imageFile);
    if (!mounted.current) return;
    setUploading(false);
    if (result === true) {
      if (!editing) return nextOnboardingForm(navigation, '/formInterests');
      // Refused: the profile keeps its stored picture, and this one stays here to accept again.
      return saveEditThenClose(store, navigation, mounted, setUploading);
    }
    if (result === 'empty_image') {
      return editing ? pop(navigation) : nextOnboardingForm(navigation, '/formInterests');
    }
    setStatusText(result);
  };

  const preview = showCurrentPicture ? pictureSource(currentPictureUrl) : imageFile ? { uri: imageFile.uri } : null;

  return (
    <FormScaffold
      heading="Image"
      editing={editing}
      onAccept={accept}
      loadingCaption={uploading ? 'Uploading image...' : null}
      actionHidden={uploading}
    >
      {hasImage ? (
        <View style={styles.preview}>
          <Image
            accessibilityIgnoresInvertColors
            source={preview}
            style={styles.circle}
            contentFit="cover"
            accessibilityLabel="Chosen picture"
          />
          <Button mode="text" textColor={palette.white} onPress={() => crop()}>
            Crop
          </Button>
        </View>
      ) : null}
      <View style={styles.gallery}>
        <FormCaption>{hasImage ? 'Change Image' : 'Add Image from Gallery'}</FormCaption>
        <FormIconButton icon="add-a-photo" onPress={pick} label="Pick a picture" />
        {statusText !== 'init' ? <Text style={[errorTextStyle, styles.status]}>{statusText}</Text> : null}
      </View>
    </FormScaffold>
  );
}

const PLACEHOLDER = require('../../assets/images/profile_placeholder.png');

function pictureSource(url: string | null) {
  return !url || url === NOT_SET ? PLACEHOLDER : { uri: url };
}

const styles = StyleSheet.create({
  preview: { alignItems: 'center', gap: 4 },
  circle: { width: 200, height: 200, borderRadius: 100, backgroundColor: palette.nearBlack },
  gallery: { alignItems: 'flex-start', gap: 8 },
  status: { fontSize: 15 },
});
