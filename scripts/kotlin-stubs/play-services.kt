@file:Suppress("unused", "UNUSED_PARAMETER")

package com.google.android.gms.common

import android.content.Context

// mirrors com.google.android.gms.common.ConnectionResult (play-services-base)
class ConnectionResult {
    companion object {
        const val SUCCESS = 0
    }
}

// mirrors com.google.android.gms.common.GoogleApiAvailability (play-services-base)
open class GoogleApiAvailability {
    open fun isGooglePlayServicesAvailable(context: Context): Int = TODO()

    companion object {
        /** Not a Play-services API: what a JVM test lets getInstance() answer. */
        var forTests: GoogleApiAvailability? = null

        @JvmStatic
        fun getInstance(): GoogleApiAvailability = forTests ?: TODO()
    }
}
