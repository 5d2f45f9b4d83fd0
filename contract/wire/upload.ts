// An upload answers the stored file's address.
import { Text } from './envelope'

export const UploadedAddress = Text()
