// src/crop — our own image cropper, used like a device facility: `cropImage` opens this screen
// and resolves with the cut picture, or null when the person cancels or leaves. The frame's
// arithmetic, the aspect presets and the cut itself are device-side and live in src/platform
// (imageCropper, imageCropperGeometry); this folder holds only the screen and its request.
// It imports src/app, src/platform and src/shared.
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Appbar, Chip } from 'react-native-paper';

import { pop } from '../app/navigation';
import type { DirectScreenParams } from '../app/routeNames';
import { Screen, ScreenAppBar } from '../app/Screen';
import { palette, textRoles } from '../app/theme';
import { ORIGINAL_PRESET, aspectPresets, cropperLook, renderCrop, type AspectPreset } from '../platform/imageCropper';
import {
  centredFrame,
  fitPicture,
  framePixels,
  moveFrame,
  resizeFrame,
  type Corner,
  type Rect,
  type Size,
} from '../platform/imageCropperGeometry';
import { settleCropRequest } from './cropImage';
import { Text } from '../shared/Text';

type Props = { route: RouteProp<Pick<DirectScreenParams, 'Crop'>, 'Crop'>; navigation: NavigationProp<ParamListBase> };

/** The picture with a movable, resizable frame; "Done" cuts the frame out, "Cancel" leaves the picture alone. */
export function CropScreen({ route, navigation }: Props) {
  const { requestId, uri } = route.params;
  const look = cropperLook();
  const [presets] = useState(() => aspectPresets());
  const [picture, setPicture] = useState<Size | null>(null);
  const [area, setArea] = useState<Size | null>(null);
  const [preset, setPreset] = useState<AspectPreset>(ORIGINAL_PRESET);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => live && setPicture({ width, height }),
      () => live && setProblem('This picture cannot be opened.'),
    );
    return () => {
      live = false;
    };
  }, [uri]);

  // Leaving the screen any other way (back gesture, hardware back) counts as cancelling.
  useEffect(() => () => settleCropRequest(requestId, null), [requestId]);

  const fit = picture && area ? fitPicture(picture, area) : null;
  const shown = fit?.shown ?? null;

  // A new area or preset starts the frame afresh; drags change it within the same basis.
  const basis = shown ? `${shown.width}x${shown.height}:${preset.label}` : '';
  const [dragged, setDragged] = useState<{ basis: string; frame: Rect } | null>(null);
  const frame =
    dragged?.basis === basis
      ? dragged.frame
      : shown && picture
        ? centredFrame(shown, preset.ratio ?? picture.width / picture.height)
        : null;

  const live = useRef<LiveFrame>({ frame: null, shown: null, update: () => undefined });
  useEffect(() => {
    live.current = { frame, shown, update: (next) => setDragged({ basis, frame: next }) };
  });
  // The responders read the ref only inside gesture callbacks, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [gestures] = useState(() => frameGestures(live));

  const cancel = () => {
    settleCropRequest(requestId, null);
    pop(navigation);
  };

  const done = async () => {
    if (!frame || !fit || !picture || busy) return;
    setBusy(true);
    setProblem(null);
    try {
      const file = await renderCrop(uri, framePixels(frame, fit.scale, picture));
      settleCropRequest(requestId, file);
      pop(navigation);
    } catch {
      setBusy(false);
      setProblem('The picture could not be cropped. Please try again.');
    }
  };

  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== area?.width || height !== area?.height)) setArea({ width, height });
  };

  return (
    <Screen
      background={CROP_BACKGROUND}
      appBar={
        <ScreenAppBar color={look.toolbarColor}>
          <Appbar.Action icon="close" color={look.toolbarTextColor} onPress={cancel} accessibilityLabel="Cancel" />
          <Appbar.Content title={look.title} color={look.toolbarTextColor} />
          <Appbar.Action
            icon="check"
            color={look.toolbarTextColor}
            onPress={done}
            disabled={!frame || busy}
            accessibilityLabel="Done"
          />
        </ScreenAppBar>
      }
    >
      <View style={styles.area} onLayout={onAreaLayout} testID="crop-area">
        {fit && shown ? (
          <View
            style={[styles.picture, { left: fit.offsetX, top: fit.offsetY, width: shown.width, height: shown.height }]}
          >
            <Image
              accessibilityIgnoresInvertColors
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              resizeMode="stretch"
              accessibilityLabel="Picture to crop"
            />
            {frame ? <FrameOverlay frame={frame} shown={shown} gestures={gestures} /> : null}
          </View>
        ) : null}
      </View>

      {problem ? (
        <Text themed style={[textRoles.errorText, styles.problem]}>
          {problem}
        </Text>
      ) : null}

      <View style={styles.presets}>
        {presets.map((item) => (
          <Chip
            key={item.label}
            selected={item.label === preset.label}
            showSelectedCheck={false}
            onPress={() => setPreset(item)}
            style={[styles.chip, item.label === preset.label && styles.chipSelected]}
            textStyle={styles.chipText}
            accessibilityLabel={`Aspect ratio ${item.label}`}
          >
            {item.label}
          </Chip>
        ))}
      </View>
    </Screen>
  );
}

type Handlers = ReturnType<typeof PanResponder.create>['panHandlers'];
type Gestures = { move: Handlers } & Record<Corner, Handlers>;

function FrameOverlay({ frame, shown, gestures }: { frame: Rect; shown: Size; gestures: Gestures }) {
  const right = frame.x + frame.width;
  const bottom = frame.y + frame.height;
  return (
    <>
      <View pointerEvents="none" style={[styles.shade, { left: 0, top: 0, width: shown.width, height: frame.y }]} />
      <View
        pointerEvents="none"
        style={[styles.shade, { left: 0, top: bottom, width: shown.width, height: shown.height - bottom }]}
      />
      <View
        pointerEvents="none"
        style={[styles.shade, { left: 0, top: frame.y, width: frame.x, height: frame.height }]}
      />
      <View
        pointerEvents="none"
        style={[styles.shade, { left: right, top: frame.y, width: shown.width - right, height: frame.height }]}
      />
      <View
        {...gestures.move}
        style={[styles.frame, { left: frame.x, top: frame.y, width: frame.width, height: frame.height }]}
        role="img"
        accessibilityLabel="Crop frame"
      />
      <View {...gestures.topLeft} style={[styles.handle, { left: frame.x - HANDLE / 2, top: frame.y - HANDLE / 2 }]} />
      <View {...gestures.topRight} style={[styles.handle, { left: right - HANDLE / 2, top: frame.y - HANDLE / 2 }]} />
      <View
        {...gestures.bottomLeft}
        style={[styles.handle, { left: frame.x - HANDLE / 2, top: bottom - HANDLE / 2 }]}
      />
      <View {...gestures.bottomRight} style={[styles.handle, { left: right - HANDLE / 2, top: bottom - HANDLE / 2 }]} />
    </>
  );
}

interface LiveFrame {
  frame: Rect | null;
  shown: Size | null;
  update: (frame: Rect) => void;
}

/** Drags that change the frame from where it was when the finger went down. */
function frameGestures(live: { current: LiveFrame }): Gestures {
  const drag = (change: (start: Rect, dx: number, dy: number, shown: Size) => Rect): Handlers => {
    let start: Rect | null = null;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        start = live.current.frame;
      },
      onPanResponderMove: (_event, gesture) => {
        const { shown, update } = live.current;
        if (start && shown) update(change(start, gesture.dx, gesture.dy, shown));
      },
      onPanResponderRelease: () => {
        start = null;
      },
      onPanResponderTerminate: () => {
        start = null;
      },
    }).panHandlers;
  };
  const corner = (which: Corner) => drag((s, dx, dy, shown) => resizeFrame(s, which, dx, dy, shown));
  return {
    move: drag((s, dx, dy, shown) => moveFrame(s, dx, dy, shown)),
    topLeft: corner('topLeft'),
    topRight: corner('topRight'),
    bottomLeft: corner('bottomLeft'),
    bottomRight: corner('bottomRight'),
  };
}

const HANDLE = 28;
const CROP_BACKGROUND = '#000000';

const styles = StyleSheet.create({
  area: { flex: 1, margin: 16 },
  picture: { position: 'absolute', overflow: 'visible' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.55)' },
  frame: { position: 'absolute', borderWidth: 2, borderColor: palette.white },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    borderWidth: 3,
    borderColor: palette.white,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  problem: { textAlign: 'center', marginHorizontal: 16, marginBottom: 8 },
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
    backgroundColor: palette.nearBlack,
  },
  chip: { backgroundColor: palette.darkGrey },
  chipSelected: { backgroundColor: palette.blurpleFill },
  chipText: { color: palette.white },
});
