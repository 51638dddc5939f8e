import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomIcon } from '../../components/CustomIcon';
import { FormTextInput } from '../../components/FormTextInput';
import { Img } from '../../components/Img';
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import { goBack } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, icons } from '../../theme';
import { editProfileSchema, type EditProfileValues } from './checks';
import { type PictureSource, pickPicture } from './pickPicture';
import { buildProfileForm, type PickedPicture } from './profileForm';
import { updateUserProfile } from './updateUserProfileSlice';
import { memberText } from './memberText';
import { userPicture } from './userPicture';

export default function EditProfile() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.loginReducer.user.data);
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  // Read from the record once, when the screen is created.
  const { control, handleSubmit } = useForm<EditProfileValues>({
    mode: 'all',
    resolver: zodResolver(editProfileSchema),
    defaultValues: {
      firstName: memberText(user.firstName),
      lastName: memberText(user.lastName),
      email: memberText(user.email),
      phone: memberText(user.phone),
      zipCode: memberText(user.zipCode),
    },
  });

  const choose = (source: PictureSource) => {
    pickPicture(source)
      .then((picture) => {
        if (picture) setPicked(picture);
      })
      .catch(() => showToast('error', 'The picture could not be opened'));
  };

  const askSource = () =>
    showAlert(
      'Choose Image Source',
      'Select the image source',
      [
        { text: 'Camera', onPress: () => choose('camera') },
        { text: 'Gallery', onPress: () => choose('gallery') },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: true },
    );

  const update = handleSubmit(async (values) => {
    const form = buildProfileForm(values, picked);
    const action = await dispatch(updateUserProfile({ userId: memberText(user._id), form }));
    if (updateUserProfile.fulfilled.match(action)) {
      goBack();
      showToast('success', 'Updated Successfully');
    } else {
      showToast('error', 'Update Failed');
    }
  });

  const field = { control };

  return (
    <AppBackground title="EDIT PROFILE" back>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Pressable
          testID="editprofile-picture"
          role="button"
          aria-label="Change picture"
          onPress={askSource}
          style={({ pressed }) => [styles.pictureButton, pressed && styles.pressed]}
        >
          <View style={styles.pictureFrame}>
            <Img
              testID="editprofile-image"
              alt="Your profile picture"
              src={picked ? { uri: picked.uri } : userPicture(user)}
              style={styles.picture}
              resizeMode="cover"
            />
          </View>
          <View style={styles.camera}>
            <CustomIcon src={icons.camera} size={30} />
          </View>
        </Pressable>
        <FormTextInput
          onSubmitEditing={() => void update()}
          {...field}
          name="firstName"
          testID="editprofile-firstname"
          label="First Name"
          placeholder="Enter First Name"
          maxLength={35}
          autoComplete="given-name"
        />
        <FormTextInput
          onSubmitEditing={() => void update()}
          {...field}
          name="lastName"
          testID="editprofile-lastname"
          label="Last Name"
          placeholder="Enter Last Name"
          maxLength={35}
          autoComplete="family-name"
        />
        <FormTextInput
          onSubmitEditing={() => void update()}
          {...field}
          name="zipCode"
          testID="editprofile-zipcode"
          label="Zip Code"
          placeholder="Enter Zip Code"
          keyboardType="numeric"
          maxLength={5}
          autoComplete="postal-code"
        />
        <FormTextInput
          onSubmitEditing={() => void update()}
          {...field}
          name="email"
          testID="editprofile-email"
          label="Email Address"
          placeholder="Enter Email Address"
          keyboardType="email-address"
          maxLength={35}
          editable={false}
          textInputStyle={styles.readOnly}
        />
        <FormTextInput
          onSubmitEditing={() => void update()}
          {...field}
          name="phone"
          testID="editprofile-phone"
          label="Phone Number"
          placeholder="Enter Phone Number"
          keyboardType="numeric"
          maxLength={13}
          autoComplete="tel"
        />
        <CustomButton
          testID="editprofile-submit"
          title="UPDATE CHANGES"
          onPress={() => void update()}
          buttonStyle={styles.button}
        />
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 40 },
  pictureButton: { width: 100, height: 100, marginTop: 6 },
  pressed: { opacity: 0.8 },
  pictureFrame: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: colors.green,
  },
  picture: { width: '100%', height: '100%' },
  camera: { position: 'absolute', right: -2, bottom: -2 },
  readOnly: { color: colors.lightgray },
  button: { marginTop: 30 },
});
