import React from 'react';

import { TextForm, type TextFormKind } from './TextForm';

const hasVisibleText = (text: string | undefined) => text !== undefined && text.trim() !== '';

const NAME: TextFormKind = {
  heading: 'Name',
  example: 'Example: John Doe',
  hint: 'Enter your name',
  linesShown: 2,
  multiline: false,
  errorText: 'Please enter your name.',
  limit: 'name',
  accepts: hasVisibleText,
  put: (store, text) => store.setName(text),
  next: '/formGender',
  logsEntry: true,
};

const TITLE: TextFormKind = {
  heading: 'Title',
  example: 'Example: Looking for a caring friend who likes gaming!',
  hint: 'Enter title',
  linesShown: 5,
  multiline: true,
  errorText: 'Please add any title to your profile.',
  limit: 'title',
  accepts: hasVisibleText,
  put: (store, text) => store.setTitle(text),
  next: '/formDescription',
};

const DESCRIPTION: TextFormKind = {
  heading: 'Description',
  example: 'Describe what you are looking for, or anything you want people to know.',
  hint: 'Enter description',
  linesShown: 7,
  multiline: true,
  errorText: 'Please add any description to your profile.',
  limit: 'description',
  accepts: hasVisibleText,
  put: (store, text) => store.setDescription(text),
  next: '/formProfession',
};

const PROFESSION: TextFormKind = {
  heading: 'Profession',
  example: 'Examples: Doctor, Engineer, Student',
  hint: 'Enter your profession',
  linesShown: 2,
  multiline: false,
  errorText: 'Please enter your profession.',
  // Only an empty text is refused here: a profession of spaces is taken as it is.
  limit: 'profession',
  accepts: (text) => text !== undefined && text !== '',
  put: (store, text) => store.setProfession(text),
  next: '/formLocation',
};

export function NameForm() {
  return <TextForm kind={NAME} />;
}

export function TitleForm() {
  return <TextForm kind={TITLE} />;
}

export function DescriptionForm() {
  return <TextForm kind={DESCRIPTION} />;
}

export function ProfessionForm() {
  return <TextForm kind={PROFESSION} />;
}
