package com.ovrenta.location

/** The codes JS reads from a refused call or a stream error; the wire name is the enum name. */
enum class LocationErrorCode {
    START_REFUSED,
    SERVICE_OFF,
    NO_PROVIDER,
    STOPPED,
    PERMISSION_REFUSED,
    APPROXIMATE_ONLY,
    TIMEOUT
}

/** Why a call cannot go ahead, in the words JS receives. */
data class LocationRefusal(val code: LocationErrorCode, val message: String)
