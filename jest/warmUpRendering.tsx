import { render } from '@testing-library/react-native';
import React from 'react';
import {
  FlatList,
  findNodeHandle,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  ScrollView,
  StatusBar,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

/**
 * React Native loads its renderer internals and most components lazily, on first use. Left
 * alone, that happens inside a file's first render, on the first test's clock: on a fresh
 * clone each of those modules is compiled there too, which took seconds per file on a busy
 * machine and ran past jest's limit. Rendering them once here, before the file's tests and
 * under this hook's own limit, moves that one-time cost out of every test.
 */
const WARM_UP_LIMIT_MS = 120_000;

beforeAll(() => {
  // Touch gestures (the notice bar), expo's fetch and the element instances behind refs
  // (looked up when a component asks for its native handle) are loaded lazily as well.
  PanResponder.create({});
  void globalThis.fetch;
  const view = render(
    <KeyboardAvoidingView>
      <StatusBar />
      <ScrollView>
        <TextInput />
        <TouchableOpacity>
          <Text>warm-up</Text>
        </TouchableOpacity>
      </ScrollView>
      <FlatList data={['row']} renderItem={({ item }) => <Text>{item}</Text>} />
      <Modal visible>
        <View ref={(instance) => void (instance && findNodeHandle(instance))} />
      </Modal>
    </KeyboardAvoidingView>,
  );
  view.unmount();
}, WARM_UP_LIMIT_MS);
